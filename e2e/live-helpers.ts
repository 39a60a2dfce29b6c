import type { Page } from '@playwright/test';
import { expect } from './harness';

export const harborNews = { id: 'channel-harbor-news', name: 'Harbor News 24', group: 'News' };

/** Opens a channel from its guide row, as a person does. */
export async function watchChannel(page: Page, name: string): Promise<void> {
  await page.locator('.guide-row', { hasText: name }).locator('.guide-watch').click();
  await expect(page.locator('#playerDialog')).toBeVisible();
}

/** Waits until the element plays and its playhead has moved on by `seconds` since the call. */
export async function waitForLiveAdvance(page: Page, seconds = 1): Promise<void> {
  const start = await page.locator('#player').evaluate((media: HTMLVideoElement) => media.currentTime);
  await expect
    .poll(
      () =>
        page
          .locator('#player')
          .evaluate((media: HTMLVideoElement) => (media.paused ? -1 : media.currentTime)),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(start + seconds);
}

export function sessionIdOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const src = (document.getElementById('player') as HTMLVideoElement).currentSrc;
    return new URL(src || location.href).searchParams.get('sessionId') ?? '';
  });
}
