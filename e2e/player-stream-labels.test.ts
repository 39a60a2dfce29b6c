/*
 * Checks that the quality menu, the meta line and the Info panel describe the stream being played,
 * before and after a seek that needs a new preparation.
 */
import { expect, signIn, test } from './harness';
import { instrumentPlayer, openTitle, releaseTimelineAt, waitForPlaying } from './player-helpers';

const movie = { title: 'The Lighthouse Keeper' };

test.describe('what the player says of the stream it plays', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentPlayer(page);
  });

  test('a 240-line source offers no quality above it; after a seek the label and Info name the new stream', async ({
    page,
  }) => {
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 1);
    const quality = page.locator('#qualityPlayer');
    // Hidden options stay in the select, so they are filtered out to compare what a viewer can
    // pick.
    const offered = () =>
      quality.evaluate((select: HTMLSelectElement) =>
        [...select.options].filter((option) => !option.hidden).map((option) => option.value),
      );
    expect(await offered()).toEqual(['auto', 'original']);
    const meta = page.locator('#playerMeta');
    await expect(meta).toHaveText(/^HLS transcode · auto · 2019 · MP4/);
    await expect(quality).toHaveValue('auto');
    await page.locator('#diagnosticsPlayer').click();
    const panel = page.locator('#playbackDiagnostics');
    await expect(panel).toContainText('Reason: Stream copy from 0:00');

    // The timeline runs from 0 to 1000: on a 600 s title, 500 means 300 s, the 5:00 expected in
    // the panel.
    await releaseTimelineAt(page, 500);
    await expect(meta).toHaveText(/^HLS transcode · auto · 2019 · MP4/);
    await waitForPlaying(page);
    await expect(meta).not.toContainText('preparing');
    await expect(meta).toHaveText(/^HLS transcode · auto · 2019 · MP4/);
    await expect(quality).toHaveValue('auto');
    await expect(panel).toContainText('Reason: Stream copy from 5:00');
    // The panel stays open through the seek, so the old reason must be replaced, not added to.
    await expect(panel).not.toContainText('from 0:00');
  });
});
