import { expect, signIn, test } from './harness';
import { catalogue, serveCatalogue } from './home-fixtures';

// Screenshots for looking at the layout by eye; the assertions only make sure there is something to see.
const shots = process.env.VL_SCREENSHOTS;

test('home and details render at desktop and phone width', async ({ page }) => {
  await serveCatalogue(page, catalogue());
  await signIn(page);
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(viewport);
    await page.reload();
    await expect(page.locator('#counts')).toHaveText('15 titles · 0 channels');
    if (shots) await page.screenshot({ path: `${shots}/home-${viewport.width}.png`, fullPage: true });
    await page.locator('.show-card').first().click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/details-${viewport.width}.png` });
    await page.locator('#closeDetails').click();
    await page.locator('.media-card[data-media-id="m-quiet"]').first().click();
    if (shots) await page.screenshot({ path: `${shots}/title-${viewport.width}.png` });
  }
});
