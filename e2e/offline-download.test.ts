/*
 * Drives the details view's travel-copy button end to end, first with the default user agent and
 * then as an iPhone. Each test scripts the server's preparation through server.control before
 * opening Paper Moons, because that script decides which labels the button passes through after
 * the click. The outcome is judged by the button text and by the download event the browser raises
 * on the page or on a popup window.
 */
import { stat } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';

const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

async function openPaperMoons(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('#libraryRails [data-media-id="movie-paper-moons"]').click();
  await expect(page.locator('#detailsDownload')).toHaveText('Download for Offline');
}

test.describe('travel-copy download', () => {
  test('prepares with the waiting label, then the browser downloads the named file', async ({
    page,
    server,
  }) => {
    // Two preparing polls keep the button waiting long enough for both forms of the label to be
    // seen.
    await server.control({ downloads: { 'movie-paper-moons': { preparingPolls: 2 } } });
    await openPaperMoons(page);
    const button = page.locator('#detailsDownload');
    // Armed before the click and awaited only after the label checks, so a download that starts in
    // between is not missed.
    const download = page.waitForEvent('download');
    await button.click();
    await expect(button).toBeDisabled();
    // A plain string must match the whole text, so the label without the dot and the one with it
    // are two separate states, passed in this order.
    await expect(button).toHaveText('Preparing travel copy');
    await expect(button).toHaveText('Preparing travel copy.');
    await expect(button).toHaveText('Download Started');
    await expect(button).toBeEnabled();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Paper Moons.mp4');
    expect(new URL(file.url()).pathname + new URL(file.url()).search).toBe(
      '/api/media/movie-paper-moons/download?quality=travel',
    );
    // path() waits until the download has finished; the size check then tells real media from a
    // short error body.
    expect((await stat(await file.path())).size).toBeGreaterThan(1000);
    await expect(button).toHaveText('Download for Offline');
  });

  test('a failed copy without a server text says so on the button', async ({ page, server }) => {
    // With no preparing polls the failure is the first thing the button reports.
    await server.control({ downloads: { 'movie-paper-moons': { preparingPolls: 0, outcome: 'failed' } } });
    await openPaperMoons(page);
    const button = page.locator('#detailsDownload');
    await button.click();
    await expect(button).toHaveText('Travel download failed');
    await expect(button).toBeEnabled();
    await expect(button).toHaveText('Download for Offline');
  });
});

test.describe('travel-copy download on an iPhone', () => {
  test.use({ userAgent: iPhone });

  test('opens the download window in the click and sends it to the file', async ({ page, server }) => {
    await server.control({ downloads: { 'movie-paper-moons': { preparingPolls: 1 } } });
    await openPaperMoons(page);
    // The popup event fires during the click, so the wait has to exist before it.
    const popup = page.waitForEvent('popup');
    await page.locator('#detailsDownload').click();
    const downloadWindow = await popup;
    await expect(downloadWindow.locator('body')).toHaveText('Preparing Paper Moons...');
    expect(await downloadWindow.title()).toBe('Preparing Download');
    const download = await downloadWindow.waitForEvent('download');
    expect(download.suggestedFilename()).toBe('Paper Moons.mp4');
    await expect(page.locator('#detailsDownload')).toHaveText('Download Started');
  });

  test('with the window refused, the page itself is sent to the file', async ({ page, server }) => {
    await server.control({ downloads: { 'movie-paper-moons': { preparingPolls: 1 } } });
    await page.addInitScript(() => {
      // Null is what window.open gives when a popup is blocked. The init script must be registered
      // before openPaperMoons navigates, or the page would load with the real function.
      window.open = () => null;
    });
    await openPaperMoons(page);
    const download = page.waitForEvent('download');
    await page.locator('#detailsDownload').click();
    expect((await download).suggestedFilename()).toBe('Paper Moons.mp4');
    await expect(page.locator('#detailsDownload')).toHaveText('Download Started');
  });
});
