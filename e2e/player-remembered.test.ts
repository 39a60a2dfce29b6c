/*
 * Checks that volume, mute and quality outlive a page load, and that spoiled stored values give
 * the defaults instead. One title is opened three times in a single test, and each later pass
 * relies on what the earlier steps left stored.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { giveTitlesHeight, openTitle, waitForPlaying } from './player-helpers';
import { loadAgain, spoilRememberedValues } from './remembered-helpers';

const lighthouse = 'The Lighthouse Keeper';

/**
 * Rounds to one decimal, so a volume reached in floating-point steps, such as 0.7999, still equals
 * 0.8.
 */
function sound(page: Page) {
  return page.locator('#player').evaluate((media: HTMLVideoElement) => ({
    muted: media.muted,
    volume: Math.round(media.volume * 10) / 10,
  }));
}

test('volume, mute and the chosen quality come back on a new page load, and are ignored when unreadable', async ({
  page,
}) => {
  await giveTitlesHeight(page, 1080);
  await signIn(page);
  await openTitle(page, lighthouse);
  await waitForPlaying(page);
  // From full volume, two presses give the 0.8 expected after the reload, 0.1 for each press.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('m');
  await page.locator('#qualityPlayer').selectOption('480p');
  await waitForPlaying(page);

  await loadAgain(page);
  await openTitle(page, lighthouse);
  await waitForPlaying(page);
  expect(await sound(page)).toEqual({ muted: true, volume: 0.8 });
  await expect(page.locator('#mutePlayer')).toHaveAttribute('aria-label', 'Unmute');
  await expect(page.locator('#qualityPlayer')).toHaveValue('480p');

  await page.locator('#closePlayer').click();
  await spoilRememberedValues(page);
  await loadAgain(page);
  await openTitle(page, lighthouse);
  await waitForPlaying(page);
  expect(await sound(page)).toEqual({ muted: false, volume: 1 });
  await expect(page.locator('#qualityPlayer')).toHaveValue('auto');
});
