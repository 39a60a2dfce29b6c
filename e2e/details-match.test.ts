/*
 * Plays the server side of match correction and metadata refresh, and checks that the details
 * dialog follows it. In the tests where a change succeeds, the handler replaces a local media
 * variable that the catalogue route reads on each request. The apply and refresh answers carry no
 * metadata themselves, so new text can appear only once the page has loaded the catalogue again.
 * The other tests cover blank queries, empty answers and refusals, where the dialog has to say
 * what happened and stay usable.
 */
import type { Request } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { catalogue, harbourEpisodes, libraries, movie } from './home-fixtures';

test.describe('match correction', () => {
  test('search, pick a result and see the corrected details', async ({ page }) => {
    // Reassigned by the apply handler below. The catalogue route reads the variable at each
    // request, so later loads get the corrected title.
    let media = catalogue();
    await page.route('**/api/libraries', (route) => route.fulfill({ json: libraries }));
    await page.route('**/api/media', (route) => route.fulfill({ json: media }));
    const searches: Request[] = [];
    // A placeholder until a search arrives. The search handler swaps in the function that lets its
    // answer go.
    let releaseSearch = () => {};
    // The answer is held back so that the "Searching" text stays on screen long enough to be
    // checked.
    await page.route('**/api/media/m-quiet/metadata/search?*', async (route) => {
      searches.push(route.request());
      await new Promise<void>((resolve) => {
        releaseSearch = resolve;
      });
      await route.fulfill({
        json: [
          { id: 'p-1', provider: 'TMDB', title: 'Quiet Orbit', year: 2021, summary: 'A station drifts.' },
          { id: 'p-2', provider: 'AniList', title: 'Quiet Orbit (Series)' },
        ],
      });
    });
    let applyBody: unknown = null;
    await page.route('**/api/media/m-quiet/metadata/apply', (route) => {
      applyBody = route.request().postDataJSON();
      // Only the chosen title is replaced. The new metadata has no year on purpose of the later
      // check on the meta line, where the title's own year has to fill in.
      media = media.map((item) =>
        item.id === 'm-quiet'
          ? { ...item, metadataStatus: 'matched', metadata: { source: 'AniList', overview: 'Corrected.' } }
          : item,
      );
      return route.fulfill({ json: { ok: true } });
    });

    await signIn(page);
    await page.locator('#continueGrid [data-media-id="m-quiet"]').click();
    const input = page.locator('#metadataSearchInput');
    const results = page.locator('#metadataSearchResults');

    // A query of blanks alone must neither reach the server nor leave a message in the results.
    await input.fill('   ');
    await input.press('Enter');
    await expect(results).toBeEmpty();
    expect(searches).toHaveLength(0);

    // The outer blanks are trimmed, while the inner ones become %20 and the ampersand %26. An
    // unencoded ampersand would cut the query off after "Quiet Orbit ".
    await input.fill(' Quiet Orbit & co ');
    await page.locator('#metadataSearchForm button[type="submit"]').click();
    await expect(results).toHaveText('Searching metadata providers...');
    // The handler records the request and sets releaseSearch in one uninterrupted step, so once
    // the count is 1 the release below acts on the real promise and not on the placeholder.
    await expect.poll(() => searches.length).toBe(1);
    expect(new URL(searches[0].url()).search).toBe('?q=Quiet%20Orbit%20%26%20co');
    releaseSearch();
    await expect(results.locator('.metadata-result')).toHaveCount(2);
    await expect(results.locator('.metadata-result').first()).toHaveText(
      /Quiet Orbit\s*TMDB · 2021 · A station drifts\.\s*Use/,
    );
    // This result has neither year nor summary, so its line must hold the provider alone, with no
    // stray separators.
    await expect(results.locator('.metadata-result-meta').nth(1)).toHaveText('AniList');

    // Picks the second result, so the body checked below cannot be right by merely sending the
    // first.
    await results.getByRole('button', { name: 'Use' }).nth(1).click();
    await expect(page.locator('#detailsOverview')).toHaveText('Corrected.');
    // Can be read without polling, because the corrected overview is already on screen and the
    // handler stores the body before it changes the catalogue.
    expect(applyBody).toEqual({ provider: 'AniList', id: 'p-2' });
    await expect(page.locator('#detailsMeta')).toHaveText('AniList · 2021');
    // The old results are cleared once a match is applied, while the dialog stays open on the
    // corrected title.
    await expect(results).toBeEmpty();
    await expect(page.locator('#detailsDialog')).toBeVisible();
  });

  test('an empty answer and a failed search say so in the result list', async ({ page }) => {
    await page.route('**/api/libraries', (route) => route.fulfill({ json: libraries }));
    await page.route('**/api/media', (route) => route.fulfill({ json: [movie('m-a', 'Alpha')] }));
    // Passed to the route at each request, so reassigning it changes the next search without a new
    // route.
    let answer: { status: number; json: unknown } = { status: 200, json: [] };
    await page.route('**/api/media/m-a/metadata/search?*', (route) => route.fulfill(answer));
    await signIn(page);
    await page.locator('[data-media-id="m-a"]').click();
    const results = page.locator('#metadataSearchResults');
    await page.locator('#metadataSearchInput').press('Enter');
    await expect(results).toHaveText('No matches found.');
    // The message contains markup, and the text comparison below expects the tags as visible
    // characters.
    answer = { status: 502, json: { error: 'Provider <b>offline</b>' } };
    await page.locator('#metadataSearchInput').press('Enter');
    await expect(results).toHaveText('Provider <b>offline</b>');
  });

  // The same id comes back with new metadata, and the refresh answer is an empty object, so "Fresh
  // overview." has to come from the reloaded catalogue.
  test('Refresh Metadata asks the server to re-match and reopens the refreshed title', async ({ page }) => {
    let media = [movie('m-a', 'Alpha')];
    await page.route('**/api/libraries', (route) => route.fulfill({ json: libraries }));
    await page.route('**/api/media', (route) => route.fulfill({ json: media }));
    let refreshed = 0;
    await page.route('**/api/media/m-a/metadata', (route) => {
      refreshed += 1;
      media = [movie('m-a', 'Alpha', { metadata: { overview: 'Fresh overview.' } })];
      return route.fulfill({ json: {} });
    });
    await signIn(page);
    await page.locator('[data-media-id="m-a"]').click();
    await expect(page.locator('#detailsOverview')).toHaveText('No overview matched yet.');
    await page.locator('#detailsRefresh').click();
    await expect(page.locator('#detailsOverview')).toHaveText('Fresh overview.');
    // Exactly one request: reopening the refreshed title must not start another refresh.
    expect(refreshed).toBe(1);
  });

  test('Refresh Metadata on a show acts on its lead episode and shows the show again', async ({ page }) => {
    let media = harbourEpisodes();
    await page.route('**/api/libraries', (route) => route.fulfill({ json: libraries }));
    await page.route('**/api/media', (route) => route.fulfill({ json: media }));
    const refreshed: string[] = [];
    // The wildcard accepts any title id, so a request for the wrong episode is recorded and shows
    // up in the comparison instead of going unanswered. It does not span a slash, so search and
    // apply paths stay outside it.
    await page.route('**/api/media/*/metadata', (route) => {
      refreshed.push(new URL(route.request().url()).pathname);
      // Only harbour-1-2 gets an overview, and the show's dialog then displays it, so a show can
      // take its text from its lead episode.
      media = harbourEpisodes().map((episode) =>
        episode.id === 'harbour-1-2'
          ? { ...episode, metadataStatus: 'matched', metadata: { overview: 'A port town.' } }
          : episode,
      );
      return route.fulfill({ json: {} });
    });
    await signIn(page);
    await page.locator('.show-card').click();
    await expect(page.locator('#detailsOverview')).toHaveText('No show overview matched yet.');
    await page.locator('#detailsRefresh').click();
    await expect(page.locator('#detailsOverview')).toHaveText('A port town.');
    expect(refreshed).toEqual(['/api/media/harbour-1-2/metadata']);
    // After the reload the dialog must show the show again, with its heading and all twelve
    // episodes, and not the single episode that was refreshed.
    await expect(page.locator('#detailsTitle')).toHaveText('Harbour Lights');
    await expect(page.locator('#detailsMoreHeading')).toHaveText('Episodes');
    await expect(page.locator('#detailsRecommendations .episode-row')).toHaveCount(12);
    await expect(page.locator('#detailsPlay')).toHaveText('Resume S1E2 · 3:20');
  });

  test('a refused Refresh Metadata or match says so in the dialog, which stays as it was', async ({
    page,
  }) => {
    await page.route('**/api/libraries', (route) => route.fulfill({ json: libraries }));
    await page.route('**/api/media', (route) => route.fulfill({ json: [movie('m-a', 'Alpha')] }));
    // The body is not JSON and so has no error field to quote. The message then falls back to the
    // status code, unlike the refused match below, whose JSON error is shown.
    await page.route('**/api/media/m-a/metadata', (route) =>
      route.fulfill({ status: 502, body: '<html>Bad gateway</html>' }),
    );
    await page.route('**/api/media/m-a/metadata/search?*', (route) =>
      route.fulfill({ json: [{ id: 'p-1', provider: 'TMDB', title: 'Alpha' }] }),
    );
    await page.route('**/api/media/m-a/metadata/apply', (route) =>
      route.fulfill({ status: 409, json: { error: 'Already matched.' } }),
    );
    await signIn(page);
    await page.locator('[data-media-id="m-a"]').click();
    await page.locator('#detailsRefresh').click();
    await expect(page.locator('#detailsStatus')).toHaveText('Refresh Metadata failed: Request failed (502)');
    // The search follows a failed refresh in the same dialog, so it also shows that the refusal
    // left the form working.
    await page.locator('#metadataSearchInput').press('Enter');
    await page.locator('#metadataSearchResults button').click();
    await expect(page.locator('#detailsStatus')).toHaveText('Match failed: Already matched.');
    await expect(page.locator('#detailsTitle')).toHaveText('Alpha');
    // The result remains after the refusal, so it can be picked again without a new search.
    await expect(page.locator('#metadataSearchResults button')).toHaveCount(1);
  });
});
