/*
 * Moves through the home screen by key presses and checks where the focus lands. `focusedCard`
 * reads the title and rail of the card in focus, and the tests compare such readings before and
 * after a move. The first test walks the server's own catalogue, so it compares positions with
 * where it started; the second serves 400 numbered films, so it can expect exact titles.
 */
import { expect, signIn, test } from './harness';
import { movie, serveCatalogue } from './home-fixtures';

/**
 * Gives null when the focus is outside every card; focus on an element within a card counts as
 * that card. A rail without an id is told apart by its `data-rail-id`.
 */
const focusedCard = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const card = document.activeElement?.closest('.card');
    return card
      ? {
          title: card.querySelector('.card-title')?.textContent,
          rail: card.parentElement?.id || card.parentElement?.getAttribute('data-rail-id'),
        }
      : null;
  });

test.describe('the home screen from the keyboard', () => {
  test('arrow keys move along a rail and between rails, each rail one tab stop, Enter opens', async ({
    page,
  }) => {
    await signIn(page);
    const firstRail = page.locator('#libraryRails .rail').first();
    await expect(firstRail.locator('.card').first()).toBeVisible();
    // Every rail offers exactly one card to Tab.
    const stops = await page
      .locator('.rail')
      .evaluateAll((rails) =>
        rails
          .filter((rail) => rail.querySelector('.card'))
          .map((rail) => rail.querySelectorAll(':scope > .card[tabindex="0"]').length),
      );
    // `every` also holds for an empty list, which is why a visible card is awaited before the
    // rails are counted.
    expect(stops.every((count) => count === 1)).toBe(true);

    await firstRail.locator('.card').first().focus();
    const start = await focusedCard(page);
    await page.keyboard.press('ArrowRight');
    const second = await focusedCard(page);
    expect(second?.rail).toBe(start?.rail);
    expect(second?.title).not.toBe(start?.title);
    await page.keyboard.press('ArrowLeft');
    expect(await focusedCard(page)).toEqual(start);

    await page.keyboard.press('ArrowDown');
    const below = await focusedCard(page);
    expect(below?.rail).not.toBe(start?.rail);
    await page.keyboard.press('ArrowUp');
    expect(await focusedCard(page)).toEqual(start);

    // Tab leaves the rail for the next one instead of walking through its cards.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Tab');
    expect((await focusedCard(page))?.rail).toBe(below?.rail);

    await page.keyboard.press('Enter');
    await expect(page.locator('#detailsDialog')).toBeVisible();
  });

  test('End and Home reach the ends of a rail that draws only the cards near its view', async ({ page }) => {
    // Padding to three digits makes the order by name the same as the order by number, so Film 399
    // comes last in both.
    const films = Array.from({ length: 400 }, (_, index) =>
      movie(`m-${index}`, `Film ${String(index).padStart(3, '0')}`),
    );
    await serveCatalogue(page, films);
    await signIn(page);
    const rail = page.locator('.rail-section', { hasText: 'Movies' }).locator('.rail');
    await rail.locator('.card').first().focus();
    await page.keyboard.press('End');
    expect((await focusedCard(page))?.title).toBe('Film 399');
    expect(await rail.locator('.card').count()).toBeLessThan(60);
    // One step back from the end needs the neighbouring card to be drawn as well, not just the one
    // that End jumped to.
    await page.keyboard.press('ArrowLeft');
    expect((await focusedCard(page))?.title).toBe('Film 398');
    await page.keyboard.press('Home');
    expect((await focusedCard(page))?.title).toBe('Film 000');
  });
});
