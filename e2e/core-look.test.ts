/*
 * Checks layout by measuring it in the browser: nothing may stick out sideways at phone width, and
 * the sign-in card must really lie over the home screen.
 */
import { expect, signIn, test, viewerPassword } from './harness';

async function expectNoSidewaysScroll(page: import('@playwright/test').Page): Promise<void> {
  // A positive result is the number of pixels the content is wider than the window. It can be
  // negative where a scrollbar takes up room, hence the comparison with at most zero.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the sign-in card and the home screen fit the width', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#authSubmit')).toBeEnabled();
    const card = await page.locator('#authForm').boundingBox();
    // An element that is not visible has no box; the expression is then null, which also fails.
    expect(card && card.x >= 0 && card.x + card.width <= 390).toBe(true);
    await expectNoSidewaysScroll(page);

    await signIn(page, 'Robin', viewerPassword);
    await expect(page.locator('#search')).toBeInViewport();
    await expect(page.locator('.hero h1')).toBeInViewport();
    await expectNoSidewaysScroll(page);
  });
});

test('the sign-in card covers the home screen until signed in', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#authSubmit')).toBeEnabled();
  const covering = await page.evaluate(() => {
    const search = document.getElementById('search')?.getBoundingClientRect();
    if (!search) return false;
    // Asks which element is topmost at the middle of the search box. Only one inside the card
    // means the box is covered; a visibility check would not notice the overlap.
    const top = document.elementFromPoint(search.x + search.width / 2, search.y + search.height / 2);
    return document.getElementById('authView')?.contains(top) ?? false;
  });
  expect(covering).toBe(true);
});
