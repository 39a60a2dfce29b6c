import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { catalogue, serveCatalogue } from './home-fixtures';

// Screenshots for looking at the layout by eye; the assertions hold what the eye would check first.
const shots = process.env.VL_SCREENSHOTS;

/**
 * The page never scrolls sideways, and the first rail lays its first cards out side by side on one line,
 * none over another.
 */
async function expectHomeLayout(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  const cards = page.locator('#libraryRails .rail').first().locator('.card');
  const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
  expect(first.width).toBeGreaterThan(0);
  expect(second.y).toBeCloseTo(first.y, 0);
  expect(second.x).toBeGreaterThanOrEqual(first.x + first.width);
}

/** An open dialog lies wholly inside the viewport. */
async function expectDialogInView(page: Page, id: string): Promise<void> {
  const box = (await page.locator(`#${id}`).boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

function posterSvg(hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 300"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 55%)"/><stop offset="1" stop-color="hsl(${hue + 60} 60% 20%)"/></linearGradient></defs><rect width="200" height="300" fill="url(#g)"/><circle cx="140" cy="90" r="40" fill="rgba(255,255,255,0.25)"/></svg>`;
}

test('home and details render at desktop and phone width', async ({ page }) => {
  const media = catalogue().map((item, index) =>
    index % 2 === 0
      ? {
          ...item,
          posterUrl: `/images/art-${index * 40}.svg`,
          backdropUrl: `/images/art-${index * 40 + 20}.svg`,
        }
      : item,
  );
  await page.route('**/images/art-*', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: posterSvg(Number(/art-(\d+)/.exec(route.request().url())?.[1])),
    }),
  );
  await serveCatalogue(page, media);
  await signIn(page);
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(viewport);
    await page.reload();
    await expect(page.locator('#counts')).toHaveText('15 titles · 0 channels');
    await expectHomeLayout(page);
    if (shots) await page.screenshot({ path: `${shots}/home-${viewport.width}.png`, fullPage: true });
    await page.locator('.show-card').first().click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await expectDialogInView(page, 'detailsDialog');
    if (shots) await page.screenshot({ path: `${shots}/details-${viewport.width}.png` });
    await page.locator('#closeDetails').click();
    await page.locator('.media-card[data-media-id="m-quiet"]').first().click();
    if (shots) await page.screenshot({ path: `${shots}/title-${viewport.width}.png` });
    // The address keeps an open dialog over a reload; the next width starts from the home screen.
    await page.locator('#closeDetails').click();
  }
});

test('the demo catalogue renders at desktop and phone width', async ({ page }) => {
  await signIn(page);
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(viewport);
    await page.reload();
    await expect(page.locator('#libraryRails .card').first()).toBeVisible();
    await expectHomeLayout(page);
    if (shots) await page.screenshot({ path: `${shots}/demo-home-${viewport.width}.png` });
    await page.locator('#libraryRails [data-media-id="movie-lighthouse"]').click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await expectDialogInView(page, 'detailsDialog');
    if (shots) await page.screenshot({ path: `${shots}/demo-details-${viewport.width}.png` });
    await page.locator('#closeDetails').click();
    await page.locator('#libraryRails .show-card').first().click();
    if (shots) await page.screenshot({ path: `${shots}/demo-show-${viewport.width}.png` });
    // The address keeps an open dialog over a reload; the next width starts from the home screen.
    await page.locator('#closeDetails').click();
  }
});
