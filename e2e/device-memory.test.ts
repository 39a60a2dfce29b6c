import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { harbourEpisodes, movie, serveCatalogue } from './home-fixtures';
import { openTitle, waitForPlaying } from './player-helpers';

const lighthouse = 'The Lighthouse Keeper';

/** A new page load at the home screen (a reload would bring back what the address shows). */
async function loadAgain(page: Page): Promise<void> {
  await page.goto(page.url().split('#')[0]);
  await expect(page.locator('.card').first()).toBeVisible();
}

function sound(page: Page) {
  return page.locator('#player').evaluate((media: HTMLVideoElement) => ({
    muted: media.muted,
    volume: Math.round(media.volume * 10) / 10,
  }));
}

/** Every value this device keeps for the signed-in account, overwritten with text that is not JSON. */
async function spoilRememberedValues(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('velvet-loom-')) localStorage.setItem(key, '{"volume":');
  });
}

test('volume, mute and the chosen quality come back on a new page load, and are ignored when unreadable', async ({
  page,
}) => {
  await signIn(page);
  await openTitle(page, lighthouse);
  await waitForPlaying(page);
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

test('a library page opens with the sort and filters it last had on this device', async ({ page }) => {
  await serveCatalogue(page, [
    movie('m-amber', 'Amber Coast', { year: 1994, metadata: { genres: ['Drama'] } }),
    movie('m-birch', 'Birch Lane', { year: 2003, metadata: { genres: ['Drama'] } }),
    movie('m-cedar', 'Cedar Falls', { year: 1998, metadata: { genres: ['Thriller'] } }),
    ...harbourEpisodes(),
  ]);
  await signIn(page);
  const titles = page.locator('#libraryRails .library-grid .card-title');
  const openMovies = () => page.locator('#libraryNav button', { hasText: 'Movies' }).click();
  await openMovies();
  await page.locator('[data-library-control="sort"]').selectOption('year');
  await page.locator('[data-library-control="order"]').selectOption('desc');
  await page.locator('[data-library-control="genre"]').selectOption('Drama');
  await expect(titles).toHaveText(['Birch Lane', 'Amber Coast']);

  await loadAgain(page);
  await expect(page.locator('.library-page')).toHaveCount(0);
  await openMovies();
  await expect(titles).toHaveText(['Birch Lane', 'Amber Coast']);
  await expect(page.locator('[data-library-control="sort"]')).toHaveValue('year');
  await expect(page.locator('.library-page .rail-count')).toHaveText('2 of 3 titles');

  // Another library does not take this one's filters.
  await page.locator('#libraryNav button', { hasText: 'Shows' }).click();
  await expect(page.locator('[data-library-control="sort"]')).toHaveValue('title');

  await spoilRememberedValues(page);
  await loadAgain(page);
  await openMovies();
  await expect(titles).toHaveText(['Amber Coast', 'Birch Lane', 'Cedar Falls']);
});
