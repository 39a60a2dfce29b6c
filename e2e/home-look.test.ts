import { catalogue, serveCatalogue } from './home-fixtures';
import { expect, signIn, test } from './harness';

test('home and details look right on desktop and phone', async ({ page }) => {
  await serveCatalogue(page, catalogue());
  for (const viewport of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(viewport);
    await signIn(page);
    await expect(page.locator('#counts')).toHaveText('15 titles · 0 channels');
    await page.screenshot({ path: `test-results/home-${viewport.width}.png`, fullPage: true });
    await page.locator('.show-card').first().click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await page.screenshot({ path: `test-results/details-${viewport.width}.png` });
  }
});
