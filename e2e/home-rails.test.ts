import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { movie, serveCatalogue } from './home-fixtures';

const films = (count: number) =>
  Array.from({ length: count }, (_, index) => movie(`m-${index}`, `Film ${String(index).padStart(3, '0')}`));

const moviesRail = (page: Page) => page.locator('.rail-section', { hasText: 'Movies' });

/** Titles of the cards that lie at least partly inside the rail's visible box, in screen order. */
function titlesInView(row: Locator): Promise<string[]> {
  return row.evaluate((rail) => {
    const box = rail.getBoundingClientRect();
    return Array.from(rail.querySelectorAll('.card'))
      .filter((card) => {
        const rect = card.getBoundingClientRect();
        return rect.right > box.left && rect.left < box.right;
      })
      .map((card) => card.querySelector('.card-title')?.textContent ?? '');
  });
}

/** Scrolls the rail by one view and waits for the frame after its scroll event; false at the end. */
function scrollOneView(row: Locator): Promise<boolean> {
  return row.evaluate(
    (rail) =>
      new Promise<boolean>((done) => {
        if (rail.scrollLeft + rail.clientWidth >= rail.scrollWidth - 1) {
          done(false);
          return;
        }
        rail.addEventListener('scroll', () => requestAnimationFrame(() => done(true)), { once: true });
        rail.scrollBy({ left: rail.clientWidth });
      }),
  );
}

test.describe('long rails', () => {
  test('a rail drawn in a narrow window and then widened keeps every title reachable', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 800 });
    await serveCatalogue(page, films(40));
    await signIn(page);
    const row = moviesRail(page).locator('.rail');
    await expect(row.locator('.card').first()).toBeVisible();
    await page.setViewportSize({ width: 1920, height: 900 });
    await expect(moviesRail(page).locator('.rail-count')).toHaveText('40 titles');
    // The row still scrolls over all forty titles, and the last one can be brought into view.
    await expect.poll(() => row.evaluate((rail) => rail.scrollWidth > rail.clientWidth)).toBe(true);
    await row.evaluate((rail) => rail.scrollTo({ left: rail.scrollWidth }));
    await expect.poll(async () => (await titlesInView(row)).at(-1)).toBe('Film 039');
  });

  test('a rail scrolled end to end holds a bounded number of cards and shows every title in order', async ({
    page,
  }) => {
    await serveCatalogue(page, films(400));
    await signIn(page);
    const row = moviesRail(page).locator('.rail');
    await expect(row.locator('.card').first()).toBeVisible();
    const seen: string[] = [];
    let mostCards = 0;
    do {
      for (const title of await titlesInView(row)) if (!seen.includes(title)) seen.push(title);
      mostCards = Math.max(mostCards, await row.locator('.card').count());
    } while (await scrollOneView(row));
    expect(seen).toEqual(films(400).map((film) => film.title));
    expect(mostCards).toBeLessThan(40);
    await expect(moviesRail(page).locator('.rail-count')).toHaveText('400 titles');

    // A card drawn late opens its own title: the click finds the record by the card's id.
    await row.locator('.card', { hasText: 'Film 398' }).click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await expect(page.locator('#detailsTitle')).toHaveText('Film 398');
  });

  // A rail is one tab stop; the arrow keys walk its cards.
  test('the arrow keys walk a long rail card by card past what was drawn at first', async ({ page }) => {
    await serveCatalogue(page, films(80));
    await signIn(page);
    const row = moviesRail(page).locator('.rail');
    await expect(row.locator('.card').first()).toBeVisible();
    const drawnAtFirst = await row.locator('.card').count();
    expect(drawnAtFirst).toBeGreaterThan(0);
    await row.locator('.card').first().focus();
    for (let step = 0; step < 50; step += 1) await page.keyboard.press('ArrowRight');
    expect(drawnAtFirst).toBeLessThan(50);
    await expect(page.locator(':focus .card-title')).toHaveText('Film 050');
    for (let step = 0; step < 50; step += 1) await page.keyboard.press('ArrowLeft');
    await expect(page.locator(':focus .card-title')).toHaveText('Film 000');
  });
});
