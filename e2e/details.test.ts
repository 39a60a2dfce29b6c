/*
 * Checks what the details dialog shows and starts, first for single titles and then for shows made
 * up of episodes. Each test serves a small catalogue, signs in, opens a dialog and compares its
 * parts with the data. The resume rule ties much of it together: the stored progress decides the
 * play label, whether Start Over appears and which episode a show acts on. Where the order
 * matters, the progress answer is held back or refused, to show that the player opens only after a
 * reset has been accepted.
 */
import type { Page, Request } from '@playwright/test';
import { expect, openDetails, signIn, test } from './harness';
import { catalogue, harbourEpisodes, movie, serveCatalogue } from './home-fixtures';

/**
 * Call it before the action it should observe, since earlier requests are not seen. The returned
 * array goes on filling afterwards. The path must match exactly, and a query string is ignored.
 */
function postsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

test.describe('title details', () => {
  test('a title without metadata shows its status, year and the empty texts', async ({ page }) => {
    await serveCatalogue(page, catalogue());
    await signIn(page);
    await openDetails(page, 'm-quiet');
    await expect(page.locator('#detailsTitle')).toHaveText('Quiet Orbit');
    // Without metadata there is no source to name, so the match status takes its place, followed
    // by the title's own year.
    await expect(page.locator('#detailsMeta')).toHaveText('unmatched · 2021');
    await expect(page.locator('#detailsOverview')).toHaveText('No overview matched yet.');
    await expect(page.locator('#detailsCast')).toHaveText('No cast data matched yet.');
    await expect(page.locator('#detailsMoreHeading')).toHaveText('More Like This');
    await expect(page.locator('#detailsRecommendations')).toHaveText('No recommendations matched yet.');
    await expect(page.locator('#detailsDownload')).toHaveText('Download for Offline');
    // The box starts with the title, so a match search can be sent without typing.
    await expect(page.locator('#metadataSearchInput')).toHaveValue('Quiet Orbit');
    await page.locator('#closeDetails').click();
    await expect(page.locator('#detailsDialog')).toBeHidden();
  });

  test('matched metadata fills every part; a zero rating and empty status add nothing', async ({ page }) => {
    // The file-like title and the separate display title differ, and each metadata field has its
    // own distinct value, so a text in the wrong place is easy to tell.
    await serveCatalogue(page, [
      movie('m-full', 'full.mkv', {
        displayTitle: 'Full Film',
        metadataStatus: 'matched',
        metadata: {
          source: 'TMDB',
          year: 1999,
          rating: 0,
          status: '',
          overview: 'A long night.',
          genres: ['Drama', 'Mystery'],
          imdbUrl: 'https://www.imdb.com/title/tt0000001/',
          imdbId: 'tt0000001',
          ratings: [{ source: 'Critics', value: '91%' }],
          crew: { director: 'Ada Lane' },
          cast: [{ name: 'Mo Reyes', character: 'Night Clerk' }],
          recommendations: [{ title: 'Other Film', subtitle: '2001' }],
        },
      }),
    ]);
    await signIn(page);
    await openDetails(page, 'm-full');
    // Two parts remain: the source replaces the match status, and the rating of 0 and the empty
    // status leave neither text nor a doubled separator.
    await expect(page.locator('#detailsMeta')).toHaveText('TMDB · 1999');
    await expect(page.locator('#detailsOverview')).toHaveText('A long night.');
    await expect(page.locator('#detailsGenres .chip')).toHaveText(['Drama', 'Mystery']);
    // The order is fixed as well: the IMDb link first, then ratings, then crew.
    await expect(page.locator('#detailsExternal .chip')).toHaveText([
      'IMDb tt0000001',
      'Critics: 91%',
      'Director: Ada Lane',
    ]);
    const imdb = page.locator('#detailsExternal a');
    // The link opens a new tab, and the rel value keeps that tab from reaching back to this page
    // or learning its address.
    await expect(imdb).toHaveAttribute('target', '_blank');
    await expect(imdb).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(page.locator('#detailsCast .cast-card')).toHaveText(/Mo Reyes\s*Night Clerk/);
    await expect(page.locator('#detailsRecommendations .recommendation-card')).toHaveText(
      /Other Film\s*2001/,
    );
  });

  test.describe('play label and Start Over follow the resume rule', () => {
    // With a length of 5400 seconds, 10 is too close to the start to resume and 5350 leaves only
    // 50 to go, so both offer a plain Play. The middle value, 100 seconds, reads as 1:40.
    for (const [seconds, label, startOver] of [
      [10, 'Play', false],
      [100, 'Resume 1:40', true],
      [5350, 'Play', false],
    ] as const) {
      test(`at ${seconds} s`, async ({ page }) => {
        await serveCatalogue(page, [movie('m-a', 'A', { progress: { seconds, duration: 5400 } })]);
        await signIn(page);
        await openDetails(page, 'm-a');
        await expect(page.locator('#detailsPlay')).toHaveText(label);
        // With visible set to false this asserts that the button is hidden, so one line serves all
        // three cases.
        await expect(page.locator('#detailsStartOver')).toBeVisible({ visible: startOver });
      });
    }
  });

  test('Start Over resets the progress to 0 and then opens the player', async ({ page }) => {
    await serveCatalogue(page, catalogue());
    let progressBody: unknown = null;
    // Replaced by the route handler when the reset arrives. Until then it does nothing.
    let answerReset = () => {};
    await page.route('**/api/progress/m-quiet', async (route) => {
      progressBody = route.request().postDataJSON();
      await new Promise<void>((resolve) => {
        answerReset = resolve;
      });
      await route.fulfill({ json: { seconds: 0, duration: 5400, updatedAt: '2026-05-01T00:00:00Z' } });
    });
    await signIn(page);
    await openDetails(page, 'm-quiet');
    await page.locator('#detailsStartOver').click();
    // The position goes to 0 while the duration is kept. Waiting for the body also ensures that
    // the handler has set answerReset, which happens in the same uninterrupted step.
    await expect.poll(() => progressBody).toEqual({ seconds: 0, duration: 5400 });
    // The dialog stays and the player waits until the reset has been accepted.
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await expect(page.locator('#playerDialog')).toBeHidden();
    // Only now does the reset succeed, so the changes that follow are caused by the answer and not
    // by the click.
    answerReset();
    await expect(page.locator('#detailsDialog')).toBeHidden();
    await expect(page.locator('#playerDialog')).toBeVisible();
  });

  test('a failed Start Over says so in the dialog, which stays open, and opens no player', async ({
    page,
  }) => {
    await serveCatalogue(page, catalogue());
    await page.route('**/api/progress/m-quiet', (route) => route.fulfill({ status: 500, json: {} }));
    await signIn(page);
    await openDetails(page, 'm-quiet');
    // Starts waiting before the click, because a response that came back sooner would otherwise be
    // missed.
    const reset = page.waitForResponse('**/api/progress/m-quiet');
    await page.locator('#detailsStartOver').click();
    await reset;
    // The answer is JSON but has no error text, so the general wording is used.
    await expect(page.locator('#detailsStatus')).toHaveText('Start Over failed: Request failed');
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await expect(page.locator('#playerDialog')).toBeHidden();
    // A refused reset must leave the stored progress alone, so the title keeps its place in the
    // continue grid.
    await expect(page.locator('#continueGrid [data-media-id="m-quiet"]')).toHaveCount(1);
    // The reason does not follow the dialog to the next title it shows.
    await page.locator('#closeDetails').click();
    await openDetails(page, 'm-amber');
    await expect(page.locator('#detailsStatus')).toBeEmpty();
  });
});

test.describe('show details', () => {
  test('lead episode, first episode and the season list', async ({ page }) => {
    // This episode has a number but no season and no episode title. It is listed ahead of season
    // 1, which makes it the first episode, while harbour-1-2 with its progress remains the lead.
    // That lets the test tell the two roles apart.
    const unnumbered = {
      ...movie('harbour-extra', 'Harbour Lights Special', { type: 'tv', container: 'MKV' }),
      libraryId: 'lib-shows',
      series: { showTitle: 'Harbour Lights', episodeNumber: 7 },
    };
    await serveCatalogue(page, [...harbourEpisodes(), unnumbered]);
    // Watches only the first episode, so a reset sent for the lead episode would leave this list
    // empty.
    const resets = postsTo(page, '/api/progress/harbour-extra');
    await page.route('**/api/progress/*', (route) => route.fulfill({ json: { seconds: 0 } }));
    await signIn(page);
    await page.locator('.show-card').click();
    await expect(page.locator('#detailsTitle')).toHaveText('Harbour Lights');
    // Twelve episodes from the fixture and the unnumbered one.
    await expect(page.locator('#detailsMeta')).toHaveText('13 episodes');
    await expect(page.locator('#detailsOverview')).toHaveText('No show overview matched yet.');
    await expect(page.locator('#detailsPlay')).toHaveText('Resume S1E2 · 3:20');
    // Play, download and refresh act on the lead episode, the one in progress. Start Over alone
    // points to the first episode of the show.
    await expect(page.locator('#detailsPlay')).toHaveAttribute('data-media-id', 'harbour-1-2');
    await expect(page.locator('#detailsMoreHeading')).toHaveText('Episodes');
    await expect(page.locator('#detailsDownload')).toHaveText('Download Episode');
    await expect(page.locator('#detailsDownload')).toHaveAttribute('data-media-id', 'harbour-1-2');
    await expect(page.locator('#detailsRefresh')).toHaveAttribute('data-media-id', 'harbour-1-2');
    await expect(page.locator('#detailsStartOver')).toHaveAttribute('data-media-id', 'harbour-extra');
    await expect(page.locator('#metadataSearchInput')).toHaveValue('Harbour Lights');

    const seasons = page.locator('#detailsRecommendations .season-heading');
    // The episode without a season gets a plain "Episodes" heading before the numbered seasons,
    // and its count uses the singular.
    await expect(seasons).toHaveText([
      /Episodes\s*1 episode/,
      /Season 1\s*6 episodes/,
      /Season 2\s*6 episodes/,
    ]);
    const rows = page.locator('#detailsRecommendations .episode-row');
    // The season part of the label is left out when there is none, and the title stands in for the
    // missing episode title.
    await expect(rows.first().locator('.episode-heading')).toHaveText('E07 · Harbour Lights Special');
    // Rows are counted across seasons: 0 is the unnumbered episode, 1 to 3 are the first three of
    // season 1. Index 2 is therefore the episode in progress and index 3 one that has not been
    // started.
    await expect(rows.nth(3).locator('.episode-heading')).toHaveText('E03 · Storm Warning');
    await expect(rows.nth(2).locator('.episode-overview')).toHaveText(
      'Resume 3:20 · Harbour Lights/Season 1',
    );
    await expect(rows.nth(2).locator('button')).toHaveText('Resume');
    await expect(rows.nth(3).locator('button')).toHaveText('Play');

    await page.locator('#detailsStartOver').click();
    await expect(page.locator('#detailsDialog')).toBeHidden();
    // Polls because the request is seen by a listener, which may run later than the change in the
    // dialog.
    await expect.poll(() => resets.length).toBe(1);
    expect(resets[0].postDataJSON()).toEqual({ seconds: 0, duration: 5400 });
  });

  test('a show without progress plays its first episode and hides Start Over', async ({ page }) => {
    // Builds copies with the progress removed, so no episode is in progress and the lead falls
    // back to the first one.
    const episodes = harbourEpisodes().map((episode) => ({ ...episode, progress: null }));
    await serveCatalogue(page, episodes);
    await signIn(page);
    await page.locator('.show-card').click();
    await expect(page.locator('#detailsPlay')).toHaveText('Play');
    await expect(page.locator('#detailsPlay')).toHaveAttribute('data-media-id', 'harbour-1-1');
    // There is nothing to reset, so the button must not be offered.
    await expect(page.locator('#detailsStartOver')).toBeHidden();
  });

  test('an episode button closes the details and opens the player', async ({ page }) => {
    await serveCatalogue(page, catalogue());
    await signIn(page);
    await page.locator('.show-card').click();
    // Chooses an episode that is neither the first nor the lead, so the click goes through the
    // list's own button and not the main play button.
    await page.locator('#detailsRecommendations [data-episode-id="harbour-2-4"]').click();
    await expect(page.locator('#detailsDialog')).toBeHidden();
    await expect(page.locator('#playerDialog')).toBeVisible();
  });
});
