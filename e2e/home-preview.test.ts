import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { movie, serveCatalogue } from './home-fixtures';

const containers = [
  ['MP4', true],
  ['M4V', true],
  ['WEBM', true],
  ['MKV', false],
  ['mp4', false],
  ['MP3', false],
] as const;

const start = new Date('2026-05-01T12:00:00Z');

/** Installs the page clock and, once the page is up, stops it, so that only the test moves time. */
async function signInWithStoppedClock(page: Page): Promise<void> {
  await page.clock.install({ time: start });
  await serveCatalogue(page, media);
  await signIn(page);
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
}

const media = containers.map(([container], index) =>
  movie(`p-${index}`, `Preview ${index}`, { container, streamUrl: `/media/preview-${index}` }),
);

test.describe('poster previews', () => {
  test('start 450 ms after the pointer rests, only for MP4, M4V and WEBM, and end on leave', async ({
    page,
  }) => {
    // The player of a preview is the browser's; here it accepts every source so that only the
    // client's own rules decide.
    await page.addInitScript(() => {
      HTMLMediaElement.prototype.play = function play() {
        return Promise.resolve();
      };
    });
    await signInWithStoppedClock(page);
    await expect(page.locator('#libraryRails video')).toHaveCount(0);
    for (const [index, [container, previews]] of containers.entries()) {
      const card = page.locator(`#libraryRails [data-media-id="p-${index}"]`);
      await card.hover();
      await page.clock.runFor(449);
      await expect(card.locator('video'), `${container} before the pause`).toHaveCount(0);
      await page.clock.runFor(1);
      if (previews) {
        await expect(card.locator('video')).toHaveAttribute('src', `/media/preview-${index}`);
        await expect(card).toHaveClass(/previewing/);
        await expect(card.locator('video')).toHaveJSProperty('muted', true);
      } else {
        await expect(card.locator('video'), container).toHaveCount(0);
      }
      await page.locator('.hero h1').hover();
      await expect(card.locator('video')).toHaveCount(0);
      await expect(card).not.toHaveClass(/previewing/);
    }
  });

  test('leaving before 450 ms loads nothing; a refused preview shows the poster again', async ({ page }) => {
    const streamRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/media/')) streamRequests.push(request.url());
    });
    await signInWithStoppedClock(page);
    const card = page.locator('#libraryRails [data-media-id="p-0"]');
    await card.hover();
    await page.clock.runFor(300);
    await page.locator('.hero h1').hover();
    await page.clock.runFor(2000);
    await expect(card.locator('video')).toHaveCount(0);

    // The same card left to rest does ask for its stream; the server has no such file, so the
    // browser refuses to play it and the preview ends by itself.
    const requested = page.waitForRequest((request) => request.url().endsWith('/media/preview-0'));
    await card.hover();
    await page.clock.runFor(450);
    await requested;
    expect(streamRequests).toHaveLength(1);
    await expect(card.locator('video')).toHaveCount(0);
    await expect(card).not.toHaveClass(/previewing/);
  });
});
