/*
 * Checks the size and reach of the Live TV guide in a real layout, with the same three tests at a
 * desktop and a phone viewport. Touch is switched on because the buttons are tapped, not clicked.
 * Each test signs in and waits for the rows or the current programme before it measures, since box
 * sizes are read once and are not retried.
 */
import { expect, signIn, test } from './harness';
import { desktop, isFullyTappable, phone, topBarBottom } from './reach';

for (const viewport of [desktop, phone]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true });

    test('every guide row shows its texts uncut and both buttons can be tapped', async ({ page }) => {
      await signIn(page);
      const rows = page.locator('.guide-row');
      // This wait is needed because `rows.all()` takes whatever is present at that moment; with no
      // rows the loop would pass without checking anything.
      await expect(rows).toHaveCount(4);
      for (const row of await rows.all()) {
        await row.scrollIntoViewIfNeeded();
        // The row holds all it draws: nothing is cut off at its bottom.
        expect(await row.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
        const name = row.locator('.guide-name');
        // An element that is not visible has no box, so the width is undefined and the check fails
        // instead of passing.
        expect((await name.boundingBox())?.width).toBeGreaterThan(100);
        expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
        expect((await row.locator('.guide-now').boundingBox())?.width).toBeGreaterThan(150);
        for (const button of await row.locator('.guide-actions button').all()) {
          await button.scrollIntoViewIfNeeded();
          expect(await isFullyTappable(button)).toBe(true);
        }
      }
      // Tapping Guide must open the day guide alone, without also starting the channel.
      await rows.filter({ hasText: 'Lantern Kids' }).getByRole('button', { name: 'Guide' }).tap();
      await expect(page.locator('#channelGuideDialog')).toBeVisible();
      await expect(page.locator('#playerDialog')).toBeHidden();
    });

    test('the grid is as tall as its rows, within the view, and one match says 1 channel', async ({
      page,
    }) => {
      await signIn(page);
      const box = page.locator('.guide-table');
      // Compares the visible inner height of the box with the full height of the rows inside it;
      // the box is smaller when the rows have to scroll.
      const measure = () =>
        box.evaluate((element) => ({
          box: element.clientHeight,
          rows: (element.querySelector('.guide-rows') as HTMLElement).offsetHeight,
        }));
      await expect(page.locator('.guide-row')).toHaveCount(4);
      const four = await measure();
      const room = viewport.height - (await topBarBottom(box));
      // Four rows fit a desktop window; stacked on a phone they do not, and the box stops at the view.
      if (viewport === desktop) expect(Math.abs(four.box - four.rows)).toBeLessThanOrEqual(1);
      else expect(four.box).toBeLessThan(four.rows);
      expect(four.box).toBeLessThanOrEqual(room);
      await page.locator('#search').fill('Lantern');
      await expect(page.locator('.guide-row')).toHaveCount(1);
      const one = await measure();
      // One pixel of slack is allowed because both heights are rounded to whole numbers.
      expect(Math.abs(one.box - one.rows)).toBeLessThanOrEqual(1);
      expect(one.box).toBeLessThan(four.box);
      await expect(page.locator('#channelCount')).toHaveText('1 channel');
      await expect(page.locator('.guide-total')).toHaveText('1 validated USA channel');
    });

    test('the day guide opens at the programme on now, its times narrow beside the titles', async ({
      page,
    }) => {
      await signIn(page);
      await page
        .locator('.guide-row', { hasText: 'Harbor News 24' })
        .getByRole('button', { name: 'Guide' })
        .tap();
      const current = page.locator('.guide-program.current');
      await expect(current.locator('.guide-tag')).toHaveText('Now');
      // On screen without scrolling, inside the list's own view.
      expect(await isFullyTappable(current.locator('strong'))).toBe(true);
      const list = await page.locator('#channelGuideList').boundingBox();
      const entry = await current.boundingBox();
      // The entry's top edge may not lie above the list's, which would mean it had been scrolled
      // past.
      expect(entry?.y).toBeGreaterThanOrEqual(list?.y ?? 0);
      // The time takes a narrow part of the width, the title the rest.
      const time = await current.locator('.guide-program-time').boundingBox();
      const title = await current.locator('strong').boundingBox();
      // The phone check is on the title and the desktop check on the time. In an entry 300 pixels
      // wide, the title must exceed 180 on a phone, and the time must stay under 90 on a desktop.
      if (viewport === phone) expect(title?.width).toBeGreaterThan((entry?.width ?? 0) * 0.6);
      else expect(time?.width).toBeLessThan((entry?.width ?? 0) * 0.3);
      // Opening in the middle of the day must not push the close button out of view.
      await expect(page.locator('#closeChannelGuide')).toBeInViewport();
      await page.locator('#closeChannelGuide').tap();
      await expect(page.locator('#channelGuideDialog')).toBeHidden();
    });
  });
}
