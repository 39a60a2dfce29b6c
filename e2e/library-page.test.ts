/*
 * Exercises the page of a single library: sorting, filters, search, the state kept in the address,
 * and keyboard movement in the grid. The first test runs once for each viewport, through
 * `openMovies`, and its steps build on one another: the sort stays on while filters are added, the
 * reload has to bring that view back, and clearing the filters has to leave the sort. The two
 * tests after it run at the default size and serve their own catalogues. List checks go through
 * `titles`, which reads the drawn cards in page order.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { harbourEpisodes, movie, serveCatalogue } from './home-fixtures';

/**
 * Progress and duration are given in seconds, so 90 minutes becomes 5400.
 */
const minutes = (n: number) => n * 60;

// Screenshots for looking at the layout by eye.
const shots = process.env.VL_SCREENSHOTS;

/** Six films with years, ratings, genres and progress that every sort and filter tells apart. */
function films() {
  // Returns an object, so that it can be spread beside a rating or stand alone as the whole
  // metadata.
  const genres = (...names: string[]) => ({ genres: names });
  // The gaps matter as much as the values: Elm has no year, Dune has no rating, and Fern has
  // neither rating nor genres. Cedar is played to its full 5400 seconds, while Birch and Fern are
  // only started. The array is in title order, which the sort table below depends on.
  return [
    movie('m-amber', 'Amber Coast', { year: 1994, metadata: { rating: 7.1, ...genres('Drama') } }),
    movie('m-birch', 'Birch Lane', {
      year: 2003,
      metadata: { rating: 8.4, ...genres('Comedy', 'Drama') },
      progress: { seconds: 600, duration: minutes(90), updatedAt: '2026-03-01T10:00:00Z' },
    }),
    movie('m-cedar', 'Cedar Falls', {
      year: 1998,
      metadata: { rating: 6.0, ...genres('Thriller') },
      progress: { seconds: minutes(90), duration: minutes(90), updatedAt: '2026-03-05T10:00:00Z' },
    }),
    movie('m-dune', 'Dune Sea', { year: 2011, metadata: genres('Drama') }),
    movie('m-elm', 'Elm Street Quiet', { metadata: { rating: 9.0, ...genres('Comedy') } }),
    movie('m-fern', 'Fern Hollow', {
      year: 1992,
      progress: { seconds: 300, duration: minutes(90), updatedAt: '2026-02-01T10:00:00Z' },
    }),
  ];
}

/**
 * Compared with an array, this locator has to agree in number and order, so each list check also
 * proves that no other title is shown.
 */
const titles = (page: Page) => page.locator('#libraryRails .library-grid .card-title');

async function openMovies(page: Page): Promise<void> {
  // The episodes are served as well, to give the Movies page something it must leave out.
  await serveCatalogue(page, [...films(), ...harbourEpisodes()]);
  await signIn(page);
  await page.locator('#libraryNav button', { hasText: 'Movies' }).click();
  await expect(page.locator('.library-page h2')).toHaveText('Movies');
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test.describe(`library page at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('sorts and filters the whole library, counts what it shows, and keeps it all over a reload', async ({
      page,
    }) => {
      await openMovies(page);
      await expect(titles(page)).toHaveText([
        'Amber Coast',
        'Birch Lane',
        'Cedar Falls',
        'Dune Sea',
        'Elm Street Quiet',
        'Fern Hollow',
      ]);
      await expect(page.locator('.library-page .rail-count')).toHaveText('6 titles');
      await expect(page.locator('[data-media-id="m-cedar"] .card-watched')).toHaveCount(1);
      // A picture is written only when the environment variable is set. The width in the name
      // keeps the two viewports from overwriting each other.
      if (shots) await page.screenshot({ path: `${shots}/library-${viewport.width}.png`, fullPage: true });

      const sort = page.locator('[data-library-control="sort"]');
      const order = page.locator('[data-library-control="order"]');
      // Ascending by year gives 1992, 1994, 1998, 2003, 2011 and then Elm, which has no year;
      // descending turns the five round and leaves Elm last. Titles that lack the key keep title
      // order among themselves, as Dune and Fern do under rating. A new film in `films` changes
      // every row here.
      const table: [string, string, string[]][] = [
        // Titles without the key come last in either direction.
        [
          'year',
          'asc',
          ['Fern Hollow', 'Amber Coast', 'Cedar Falls', 'Birch Lane', 'Dune Sea', 'Elm Street Quiet'],
        ],
        [
          'year',
          'desc',
          ['Dune Sea', 'Birch Lane', 'Cedar Falls', 'Amber Coast', 'Fern Hollow', 'Elm Street Quiet'],
        ],
        [
          'rating',
          'desc',
          ['Elm Street Quiet', 'Birch Lane', 'Amber Coast', 'Cedar Falls', 'Dune Sea', 'Fern Hollow'],
        ],
        [
          'watched',
          'desc',
          ['Cedar Falls', 'Birch Lane', 'Fern Hollow', 'Amber Coast', 'Dune Sea', 'Elm Street Quiet'],
        ],
        [
          'added',
          'desc',
          ['Fern Hollow', 'Elm Street Quiet', 'Dune Sea', 'Cedar Falls', 'Birch Lane', 'Amber Coast'],
        ],
        [
          'title',
          'desc',
          ['Fern Hollow', 'Elm Street Quiet', 'Dune Sea', 'Cedar Falls', 'Birch Lane', 'Amber Coast'],
        ],
      ];
      // The rows run on the same page, each starting from the sort the row before it left. The
      // second argument of `expect` names the failing combination.
      for (const [key, direction, expected] of table) {
        await sort.selectOption(key);
        await order.selectOption(direction);
        await expect(titles(page), `${key} ${direction}`).toHaveText(expected);
      }

      await sort.selectOption('year');
      await order.selectOption('asc');
      // Only Cedar drops out. Birch at 600 of 5400 seconds and Fern at 300 are started, which does
      // not count as watched.
      await page.locator('[data-library-control="unwatched"]').check();
      await expect(titles(page)).toHaveText([
        'Fern Hollow',
        'Amber Coast',
        'Birch Lane',
        'Dune Sea',
        'Elm Street Quiet',
      ]);
      // One matching genre is enough: Birch is both Comedy and Drama and stays. The filters add
      // up, so the unwatched one still holds.
      await page.locator('[data-library-control="genre"]').selectOption('Drama');
      await expect(titles(page)).toHaveText(['Amber Coast', 'Birch Lane', 'Dune Sea']);
      // The value 1990 covers a decade. Of the years left, 1994, 2003 and 2011, only 1994 lies in
      // it.
      await page.locator('[data-library-control="decade"]').selectOption('1990');
      await expect(titles(page)).toHaveText(['Amber Coast']);
      await expect(page.locator('.library-page .rail-count')).toHaveText('1 of 6 titles');
      // Ascending order was chosen but is not written to the hash, while the other choices are.
      expect(new URL(page.url()).hash).toBe(
        '#library=lib-movies&sort=year&unwatched=1&genre=Drama&decade=1990',
      );

      await page.reload();
      await expect(titles(page)).toHaveText(['Amber Coast']);
      await expect(page.locator('#libraryNav .active')).toHaveText('Movies');
      await expect(page.locator('[data-library-control="sort"]')).toHaveValue('year');
      await expect(page.locator('[data-library-control="unwatched"]')).toBeChecked();
      await expect(page.locator('[data-library-control="genre"]')).toHaveValue('Drama');

      // In progress and a genre that none of them has leave nothing, which the page says.
      await page.locator('[data-library-control="inProgress"]').check();
      await expect(page.locator('.library-empty')).toContainText('No titles match these filters.');
      await expect(page.locator('.library-page .rail-count')).toHaveText('0 of 6 titles');
      // Clearing removes the four filters but not the sort, so Cedar comes back in its place by
      // year.
      await page.locator('.library-empty button', { hasText: 'Clear filters' }).click();
      await expect(titles(page)).toHaveText([
        'Fern Hollow',
        'Amber Coast',
        'Cedar Falls',
        'Birch Lane',
        'Dune Sea',
        'Elm Street Quiet',
      ]);
      expect(new URL(page.url()).hash).toBe('#library=lib-movies&sort=year');
    });
  });
}

test('a show library lists its shows, and the search narrows the page as it does the rails', async ({
  page,
}) => {
  await serveCatalogue(page, [...films(), ...harbourEpisodes()]);
  await signIn(page);
  await page.locator('#libraryNav button', { hasText: 'Shows' }).click();
  await expect(titles(page)).toHaveText(['Harbour Lights']);
  await expect(page.locator('.library-page .rail-count')).toHaveText('1 show');
  // The filter weighs the show as a whole, so it stays as one card rather than turning into
  // episodes.
  await page.locator('[data-library-control="inProgress"]').check();
  await expect(titles(page)).toHaveText(['Harbour Lights']);
  await page.locator('#libraryNav button', { hasText: 'Movies' }).click();
  // Another library starts from its plain view.
  await expect(page.locator('[data-library-control="inProgress"]')).not.toBeChecked();
  await page.locator('#search').fill('quiet');
  await expect(titles(page)).toHaveText(['Elm Street Quiet']);
  expect(new URL(page.url()).hash).toBe('#library=lib-movies&q=quiet');
  // One step back reaches Shows, so typing the search must not have added a history entry of its
  // own.
  await page.goBack();
  await expect(page.locator('#libraryNav .active')).toHaveText('Shows');
});

test('arrow keys move by cell and by row through a grid far longer than what is drawn', async ({ page }) => {
  // Four-digit numbers make the title order equal to the index, so a title tells which cell has
  // the focus.
  const many = Array.from({ length: 3000 }, (_, index) =>
    movie(`m-${index}`, `Film ${String(index).padStart(4, '0')}`),
  );
  await serveCatalogue(page, many);
  await signIn(page);
  await page.locator('#libraryNav button', { hasText: 'Movies' }).click();
  const grid = page.locator('.library-grid');
  await expect(grid.locator('.card').first()).toBeVisible();
  const drawn = await grid.locator('.card').count();
  expect(drawn).toBeLessThan(400);
  // The column count depends on the width, so it is read from the grid's inline style. A missing
  // property would give 0 and fail the check below, which also keeps a step right and a step down
  // apart.
  const columns = await grid.evaluate((element) =>
    Number(element.style.getPropertyValue('--library-columns')),
  );
  expect(columns).toBeGreaterThan(2);

  await grid.locator('.card').first().focus();
  // Polled rather than read once, since the focus may arrive only after the grid has redrawn.
  const focusedTitle = () =>
    page.evaluate(() => document.activeElement?.querySelector('.card-title')?.textContent);
  await page.keyboard.press('ArrowRight');
  await expect.poll(focusedTitle).toBe('Film 0001');
  await page.keyboard.press('ArrowDown');
  // A step down adds one row to the index: with 6 columns, film 1 leads to film 7. Left and up
  // then undo both moves and end at film 0.
  await expect.poll(focusedTitle).toBe(`Film ${String(1 + columns).padStart(4, '0')}`);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await expect.poll(focusedTitle).toBe('Film 0000');
  await page.keyboard.press('End');
  await expect.poll(focusedTitle).toBe('Film 2999');
  // Cards must also be taken away after the jump to the far end, not only added.
  expect(await grid.locator('.card').count()).toBeLessThan(400);
  // One tab stop for the whole grid: Tab leaves it.
  expect(await grid.locator('.card[tabindex="0"]').count()).toBe(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('#detailsDialog')).toBeVisible();
  await expect(page.locator('#detailsTitle')).toHaveText('Film 2999');
});
