/*
 * Sets a sort order and a genre filter on one library, loads the page again and expects both to
 * return when that library is opened. It then checks that another library keeps its own defaults,
 * and that spoiled stored values lead back to the plain title order.
 */
import { expect, signIn, test } from './harness';
import { harbourEpisodes, movie, serveCatalogue } from './home-fixtures';
import { loadAgain, spoilRememberedValues } from './remembered-helpers';

test('a library page opens with the sort and filters it last had on this device', async ({ page }) => {
  // Years and titles sort differently, and one film has another genre, so the title order, the
  // year order and the filter each give a distinct list.
  await serveCatalogue(page, [
    movie('m-amber', 'Amber Coast', { year: 1994, metadata: { genres: ['Drama'] } }),
    movie('m-birch', 'Birch Lane', { year: 2003, metadata: { genres: ['Drama'] } }),
    movie('m-cedar', 'Cedar Falls', { year: 1998, metadata: { genres: ['Thriller'] } }),
    ...harbourEpisodes(),
  ]);
  await signIn(page);
  const titles = page.locator('#libraryRails .library-grid .card-title');
  const openMovies = () => page.locator('#libraryNav button', { hasText: 'Movies' }).click();
  await openMovies();
  await page.locator('[data-library-control="sort"]').selectOption('year');
  await page.locator('[data-library-control="order"]').selectOption('desc');
  await page.locator('[data-library-control="genre"]').selectOption('Drama');
  // Newest first gives 2003 before 1994, and the thriller from 1998 is filtered out.
  await expect(titles).toHaveText(['Birch Lane', 'Amber Coast']);

  await loadAgain(page);
  // The open library is not restored by the reload, so it has to be opened again before its
  // settings can be seen.
  await expect(page.locator('.library-page')).toHaveCount(0);
  await openMovies();
  await expect(titles).toHaveText(['Birch Lane', 'Amber Coast']);
  await expect(page.locator('[data-library-control="sort"]')).toHaveValue('year');
  await expect(page.locator('.library-page .rail-count')).toHaveText('2 of 3 titles');

  // Another library does not take this one's filters.
  await page.locator('#libraryNav button', { hasText: 'Shows' }).click();
  await expect(page.locator('[data-library-control="sort"]')).toHaveValue('title');

  await spoilRememberedValues(page);
  await loadAgain(page);
  await openMovies();
  // All three films in title order show that both the sort and the genre filter were dropped, and
  // that unreadable values do not keep the library from opening.
  await expect(titles).toHaveText(['Amber Coast', 'Birch Lane', 'Cedar Falls']);
});
