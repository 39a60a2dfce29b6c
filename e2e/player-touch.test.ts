import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import {
  clockSeconds,
  instrumentPlayer,
  openTitle,
  pauseWithKey,
  readPlayerLog,
  saveProgress,
  waitForPlaying,
} from './player-helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** Taps the picture at a fraction of its width, on its middle row, clear of the controls. */
async function tapPicture(page: Page, across: number): Promise<void> {
  const box = await page.locator('#player').boundingBox();
  if (!box) throw new Error('the picture has no box');
  await page.touchscreen.tap(box.x + box.width * across, box.y + box.height / 2);
}

/** The element times the application set, in order. */
async function timesAsked(page: Page): Promise<number[]> {
  const { events } = await readPlayerLog(page);
  return events.filter((event) => event.type === 'set-time').map((event) => event.time);
}

test.describe('touch on the picture', () => {
  test.beforeEach(async ({ page }) => {
    // Two taps are a double tap by the page's clock, which stands still here, so the machine's speed
    // cannot turn one into two single taps.
    await page.clock.setFixedTime(Date.parse('2026-03-01T10:00:00Z'));
    await instrumentPlayer(page);
    await signIn(page);
    await saveProgress(page, 'movie-lighthouse', 200, 600);
    await openTitle(page, 'The Lighthouse Keeper');
    await waitForPlaying(page);
  });

  test('a double tap on the right third goes 10 s forward, on the left third 10 s back', async ({ page }) => {
    // Paused, the clock shows where the application moved the title, not where playback has got to.
    await pauseWithKey(page);
    const start = await clockSeconds(page);
    const mark = page.locator('#tapSeekMark');
    for (const [across, text, expected] of [
      [0.85, '+10 s', start + 10],
      [0.15, '-10 s', start],
    ] as const) {
      await tapPicture(page, across);
      await tapPicture(page, across);
      await expect(mark).toHaveText(text);
      await expect.poll(() => clockSeconds(page)).toBe(expected);
    }
    // A tap pauses nothing and plays nothing.
    expect(await page.locator('#player').evaluate((media: HTMLVideoElement) => media.paused)).toBe(true);
  });

  test('single taps and a double tap in the middle seek nowhere', async ({ page }) => {
    const before = (await timesAsked(page)).length;
    await tapPicture(page, 0.85);
    await tapPicture(page, 0.5);
    await tapPicture(page, 0.5);
    // A tap on the other side after this pair is a single tap of its own.
    await tapPicture(page, 0.15);
    await expect(page.locator('#playerControls')).toBeVisible();
    expect(await timesAsked(page)).toHaveLength(before);
    await expect(page.locator('#tapSeekMark')).toBeHidden();
    expect(await page.locator('#player').evaluate((media: HTMLVideoElement) => media.paused)).toBe(false);
  });
});
