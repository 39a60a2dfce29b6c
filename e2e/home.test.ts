/*
 * Runs the home screen in a browser against a catalogue that each test supplies itself.
 * `serveCatalogue` is awaited before `signIn`, so the titles are arranged before the page is
 * entered; from then on the tests act through the navigation, the search field and the cards, and
 * read the results back from the DOM. The rails, the counts line and Continue Watching are all
 * drawn from that one catalogue, so several tests change one input and check more than one of
 * them.
 */
import { expect, signIn, test } from './harness';
import { catalogue, movie, serveCatalogue } from './home-fixtures';

test.describe('home screen', () => {
  test('navigation lists the libraries, marks the choice and narrows the rails', async ({ page }) => {
    await serveCatalogue(page, catalogue());
    await signIn(page);
    const nav = page.locator('#libraryNav button');
    await expect(nav).toHaveText(['Home', 'Movies', 'Shows', 'Anime', 'Settings']);
    await expect(page.locator('#libraryNav .active')).toHaveText('Home');
    await expect(page.locator('#libraryRails .rail-heading h2')).toHaveText(['Movies', 'Shows', 'Anime']);

    // The text filter must leave exactly one button, because Playwright refuses to click a locator
    // that matches several.
    await nav.filter({ hasText: 'Movies' }).click();
    await expect(page.locator('#libraryNav .active')).toHaveText('Movies');
    await expect(page.locator('#libraryRails .rail-heading h2')).toHaveText(['Movies']);
    // The choice narrows the counts line as well as the rails. Home counts 15 titles: these 3
    // films and the 12 episodes of the show, each episode counted on its own.
    await expect(page.locator('#counts')).toHaveText('3 titles · 0 channels');
    // Episodes in progress belong to another library, so only the film stays in Continue Watching.
    await expect(page.locator('#continueGrid .card')).toHaveCount(1);

    // Settings sits among the libraries but opens a dialog, so the mark has to stay on Movies when
    // the dialog closes.
    await nav.filter({ hasText: 'Settings' }).click();
    await expect(page.locator('#settingsDialog')).toBeVisible();
    await page.locator('#closeSettings').click();
    await expect(page.locator('#libraryNav .active')).toHaveText('Movies');

    await nav.filter({ hasText: 'Home' }).click();
    await expect(page.locator('#libraryNav .active')).toHaveText('Home');
    await expect(page.locator('#counts')).toHaveText('15 titles · 0 channels');
  });

  test('counts line and rail counts take a plural only when the count is not 1', async ({ page }) => {
    await serveCatalogue(page, [movie('m-one', 'Only One')]);
    await signIn(page);
    await expect(page.locator('#counts')).toHaveText('1 title · 0 channels');
    const heading = page.locator('.rail-section', { hasText: 'Movies' }).locator('.rail-count');
    await expect(heading).toHaveText('1 title');
    // An empty episodic rail uses the title wording.
    await expect(page.locator('.rail-section', { hasText: 'Shows' }).locator('.rail-count')).toHaveText(
      '0 titles',
    );
  });

  test('a search shows only the rails with matches, and says so when nothing matches', async ({ page }) => {
    await serveCatalogue(page, catalogue());
    await signIn(page);
    // The spaces and capitals are deliberate test input: the term still has to find "Quiet Orbit".
    await page.locator('#search').fill('  QUIET ');
    await expect(page.locator('#counts')).toHaveText('1 title · 0 channels');
    await expect(page.locator('#libraryRails .rail-heading h2')).toHaveText(['Movies']);
    await expect(page.locator('.rail-empty')).toHaveCount(0);
    await expect(page.locator('.rail-section', { hasText: 'Movies' }).locator('.card-title')).toHaveText([
      'Quiet Orbit',
    ]);
    await page.locator('#search').fill(' Nowhere ');
    // The message quotes the term without its outer spaces but with its capital letter kept.
    await expect(page.locator('#libraryRails')).toHaveText('No matches for "Nowhere".');
    // Without a search, an empty library still says how to fill it.
    await page.locator('#search').fill('');
    await expect(page.locator('.rail-section', { hasText: 'Anime' }).locator('.rail-empty')).toHaveText(
      'Drop files into /srv/anime and scan this library.',
    );
  });

  test('continue watching holds the 16 most recently watched titles, newest first', async ({ page }) => {
    // Two-digit numbers make the title order equal to the number order, which the tie between
    // films 18 and 19 relies on.
    const media = Array.from({ length: 20 }, (_, index) =>
      movie(`m-${index}`, `Film ${String(index).padStart(2, '0')}`, {
        // Films 18 and 19 share a time: they keep the title order.
        progress: {
          seconds: 200,
          updatedAt: new Date(Date.UTC(2026, 0, 1 + Math.min(index, 18))).toISOString(),
        },
      }),
    );
    // Neither of these may appear in the row. The second has the same 200 seconds as the other
    // films, so its date, which does not parse, is what sets it apart.
    media.push(
      movie('m-none', 'Film without progress'),
      movie('m-bad', 'Film bad date', {
        progress: { seconds: 200, updatedAt: 'yesterday' },
      }),
    );
    await serveCatalogue(page, media);
    await signIn(page);
    const cards = page.locator('#continueGrid .card-title');
    await expect(cards).toHaveCount(16);
    // Films 18 and 19 both carry 19 January and lead the row. Then `17 - i` for i from 0 to 13
    // gives films 17 down to 04, which makes 2 + 14 = 16, and films 00 to 03 fall off the end.
    const expected = [
      'Film 18',
      'Film 19',
      ...Array.from({ length: 14 }, (_, i) => `Film ${String(17 - i).padStart(2, '0')}`),
    ];
    await expect(cards).toHaveText(expected);
    await expect(page.locator('#continueGrid .card-badge').first()).toHaveText('Resume');
  });

  test('continue watching is hidden when nothing is in progress', async ({ page }) => {
    // A progress record alone does not put a film in the row: this one has only 10 seconds and no
    // time of watching.
    await serveCatalogue(page, [movie('m-a', 'A', { progress: { seconds: 10 } })]);
    await signIn(page);
    // Waiting for the count first matters, because a hidden section would also be found before the
    // catalogue is drawn.
    await expect(page.locator('#counts')).toHaveText('1 title · 0 channels');
    await expect(page.locator('#continueSection')).toBeHidden();
  });

  test('title and show cards show their texts', async ({ page }) => {
    // Both extra films have the folder "." and an empty container, neither of which may show up as
    // text. One then shows its metadata source, the other falls back to "Local media".
    await serveCatalogue(page, [
      ...catalogue(),
      movie('m-src', 'Sourced', { folder: '.', container: '', metadata: { source: 'TMDB' } }),
      movie('m-bare', 'Bare', { folder: '.', container: '', type: 'movie' }),
    ]);
    await signIn(page);
    // The search stays inside the library rails, since a film in progress can have a second card
    // in Continue Watching.
    const meta = (id: string) => page.locator(`#libraryRails [data-media-id="${id}"] .card-meta`);
    await expect(meta('m-quiet')).toHaveText('Resume 1:40 · 2021 · MP4');
    await expect(meta('m-river')).toHaveText('WEBM · Classics');
    await expect(meta('m-src')).toHaveText('TMDB');
    await expect(meta('m-bare')).toHaveText('Local media');
    const show = page.locator('.show-card');
    await expect(show.locator('.card-title')).toHaveText('Harbour Lights');
    await expect(show.locator('.card-meta')).toHaveText('Resume 3:20 · 2 seasons · 12 episodes');
    await expect(show.locator('.card-badge')).toHaveText('Resume');
    await expect(show.locator('progress')).toHaveAttribute('value', '17');
  });

  test('a show card opens details with every episode, also those the search hid', async ({ page }) => {
    await serveCatalogue(page, catalogue());
    await signIn(page);
    await page.locator('#search').fill('storm');
    const show = page.locator('.show-card');
    // The card is built from the matches alone: its count falls from 12 episodes to 2 and the
    // Resume part is gone.
    await expect(show.locator('.card-meta')).toHaveText('2 seasons · 2 episodes');
    await show.click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await expect(page.locator('#detailsRecommendations .episode-row')).toHaveCount(12);
    await expect(page.locator('#detailsMeta')).toHaveText('12 episodes');
  });

  test('a long rail draws the cards near the view first and posters only near the view', async ({ page }) => {
    const media = Array.from({ length: 60 }, (_, index) =>
      movie(`m-${index}`, `Film ${String(index).padStart(2, '0')}`, {
        posterUrl: `/images/poster-${index}.png`,
      }),
    );
    await serveCatalogue(page, media);
    await signIn(page);
    const rail = page.locator('.rail-section', { hasText: 'Movies' });
    await expect(rail.locator('.rail-count')).toHaveText('60 titles');
    const cards = rail.locator('.card');
    await expect(cards.first()).toBeVisible();
    // `count()` reads once without waiting, so the first card has to be visible before this line.
    // The bounds below show that only part of the 60 cards is drawn.
    const firstBatch = await cards.count();
    expect(firstBatch).toBeGreaterThan(6);
    expect(firstBatch).toBeLessThan(30);
    const posterOf = (index: number) =>
      cards
        .nth(index)
        .locator('.card-art')
        .evaluate((art) => (art as HTMLElement).style.backgroundImage);
    await expect.poll(() => posterOf(0)).toContain('/images/poster-0.png');
    // The poster is an inline background image, so an empty string means that none has been set on
    // the last card of the first batch.
    expect(await posterOf(firstBatch - 1)).toBe('');

    await rail.locator('.rail').evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
    await expect(cards.last().locator('.card-title')).toHaveText('Film 59');
    // The index is worked out again on each poll, because the number of drawn cards can change
    // while the rail scrolls.
    await expect.poll(async () => posterOf((await cards.count()) - 1)).toContain('/images/poster-59.png');
  });
});
