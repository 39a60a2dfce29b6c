/*
 * Drives resuming, metadata correction and the home rails with no routed answers, so the texts
 * checked come from what the server really returns. Progress is saved through the API and then
 * read back from the page, while the other flows start from the catalogue as it stands. The exact
 * names and counts tie these tests to the demo data.
 */
import { expect, signIn, test } from './harness';

// The same flows against the development server's own demo catalogue and endpoints.

test('resume, Start Over and the player with saved progress', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('#counts')).toHaveText(/^18 titles · \d+ channels?$/);
  // Sent through the page's request context, which shares its cookies, so the progress is saved
  // for the signed-in user. 100 seconds are 1 minute 40, shown as "Resume 1:40" below.
  const saved = await page.request.post('/api/progress/movie-lighthouse', {
    data: { seconds: 100, duration: 5400 },
  });
  expect(saved.ok()).toBe(true);
  // The home screen was loaded before the progress was saved, so it has to load again to show the
  // card.
  await page.reload();
  const card = page.locator('#continueGrid [data-media-id="movie-lighthouse"]');
  await expect(card.locator('.card-meta')).toHaveText(/^Resume 1:40 · /);
  await card.click();
  await expect(page.locator('#detailsPlay')).toHaveText('Resume 1:40');
  // Waits from before the click, and matches on the method too, so that only a write to this
  // title's progress counts.
  const reset = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/api/progress/movie-lighthouse'),
  );
  await page.locator('#detailsStartOver').click();
  expect((await reset).postDataJSON()).toMatchObject({ seconds: 0 });
  await expect(page.locator('#playerDialog')).toBeVisible();
});

test('an unmatched title is corrected through the providers', async ({ page }) => {
  await signIn(page);
  await page.locator('#libraryRails [data-media-id="movie-paper-moons"]').click();
  await expect(page.locator('#detailsTitle')).toHaveText(/Paper/);
  // Establishes that the title starts unmatched, so the changed overview at the end is owed to the
  // chosen result.
  await expect(page.locator('#detailsOverview')).toHaveText('No overview matched yet.');
  await page.locator('#metadataSearchInput').fill('Paper Moons');
  await page.locator('#metadataSearchInput').press('Enter');
  const first = page.locator('#metadataSearchResults .metadata-result').first();
  await expect(first).toBeVisible();
  // Read before the click, because choosing a result empties the list and its title could not be
  // read afterwards.
  const chosen = (await first.locator('.metadata-result-title').textContent()) ?? '';
  await first.getByRole('button', { name: 'Use' }).click();
  await expect(page.locator('#metadataSearchResults')).toBeEmpty();
  await expect(page.locator('#detailsOverview')).not.toHaveText('No overview matched yet.');
  await expect(page.locator('#metadataSearchInput')).toHaveValue(chosen);
});

test('the demo rails group shows and count their titles', async ({ page }) => {
  await signIn(page);
  // Finds the rail by its exact heading and then the count inside it, so rails can move without
  // breaking the test.
  const count = (name: string) =>
    page
      .locator('#libraryRails .rail-section', { has: page.getByRole('heading', { name, exact: true }) })
      .locator('.rail-count');
  await expect(count('Movies')).toHaveText('5 titles');
  // One Harbor Lights episode names its show with surrounding blanks: it still joins the show.
  await expect(count('TV Shows')).toHaveText('2 shows');
  // The three cards cover all rails, matching the two TV shows and the one anime show counted
  // here. An episode left out of its show by the blanks would add a card or change a count.
  await expect(page.locator('#libraryRails .show-card .card-title')).toHaveText([
    'Harbor Lights',
    'Quiet Rooms',
    'Starfall Academy',
  ]);
  await expect(count('Anime')).toHaveText('1 show');
  await expect(count('Music')).toHaveText('3 titles');
  await expect(page.locator('#libraryNav button')).toHaveText([
    'Home',
    'Movies',
    'TV Shows',
    'Anime',
    'Music',
    'Live TV',
    'Settings',
  ]);
});
