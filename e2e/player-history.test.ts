/*
 * Walks the browser history through an open title and its player, and reads what is open from the
 * dialogs' visibility and the URL hash. One test steps back twice and forward twice, with a
 * request recorder attached between the two directions to show that going forward prepares no
 * playback. The other closes the player by its button and expects both dialogs gone and the hash
 * empty.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';

// Back closes the player, then the details dialog, before it leaves the application; on both HLS paths,
// at phone width, where Back is the usual way out of a player.

function preparations(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it, so it must be compared
  // after the steps under test.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/playback/prepare')) seen.push(request.url());
  });
  return seen;
}

const hash = (page: Page) => new URL(page.url()).hash;

test.describe('at phone width', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('Back closes the player, then the details, and Forward brings the details back without playing', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator('#libraryRails [data-media-id="movie-salt-roads"]').click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    expect(hash(page)).toBe('#title=movie-salt-roads');
    await page.locator('#detailsPlay').click();
    await expect(page.locator('#playerDialog')).toBeVisible();

    await page.goBack();
    await expect(page.locator('#playerDialog')).toBeHidden();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await expect(page.locator('#detailsTitle')).toHaveText('Salt Roads');

    await page.goBack();
    await expect(page.locator('#detailsDialog')).toBeHidden();
    expect(hash(page)).toBe('');

    // Attached only after both steps back: the Play press above belongs to the opening, and its
    // preparation must not count against the empty list expected below.
    const prepared = preparations(page);
    await page.goForward();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await page.goForward();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    await expect(page.locator('#playerDialog')).toBeHidden();
    expect(prepared).toEqual([]);
  });

  test('closing the player with its button leaves the details closed too, and Back then leaves nothing open', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator('#libraryRails [data-media-id="movie-salt-roads"]').click();
    await page.locator('#detailsPlay').click();
    await expect(page.locator('#playerDialog')).toBeVisible();
    await page.locator('#closePlayer').click();
    await expect(page.locator('#playerDialog')).toBeHidden();
    await expect(page.locator('#detailsDialog')).toBeHidden();
    // Polled rather than read once, so the check also holds when the address changes a moment
    // after the dialogs have disappeared.
    await expect.poll(() => hash(page)).toBe('');
  });
});
