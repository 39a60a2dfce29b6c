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

/** Records, inside the page, every text the player meta line shows, however briefly. */
export async function recordMetaTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const texts: string[] = [];
    (window as unknown as { metaTexts: string[] }).metaTexts = texts;
    document.addEventListener('DOMContentLoaded', () => {
      const meta = document.getElementById('playerMeta');
      if (!meta) return;
      new MutationObserver(() => texts.push(meta.textContent ?? '')).observe(meta, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  });
}

export function readMetaTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { metaTexts: string[] }).metaTexts);
}

/** The distinct retry parameters of the relay playlists the page asks for, in order. */
export function recordRetries(page: Page): number[] {
  const retries: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const retry = url.searchParams.get('retry');
    if (url.pathname.startsWith('/iptv/') && url.pathname.endsWith('.m3u8') && retry) {
      if (!retries.includes(Number(retry))) retries.push(Number(retry));
    }
  });
  return retries;
}
