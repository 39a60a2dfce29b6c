/*
 * Checks what a live channel does differently in the player: it can be paused without being
 * restarted behind the user's back, and it lacks the controls that make sense only for a title.
 * The first test runs the page on a fake clock, so the waits of its recovery timers pass at once.
 * The second compares the player's programme line with the guide, then opens a title to see the
 * controls return.
 */
import { expect, signIn, test } from './harness';
import { harborNews, recordRetries, waitForLiveAdvance, watchChannel } from './live-helpers';
import { pressPlayerControl } from './player-helpers';

test.describe('pausing a channel', () => {
  test('a paused channel stays paused through its autoplay retries, the stall timer and a reconnect waiting its back-off', async ({
    page,
  }) => {
    await page.clock.install();
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await waitForLiveAdvance(page, 1);
    // Recording starts once the channel is running, so the empty list expected below speaks of the
    // time from the stall onwards.
    const retries = recordRetries(page);
    const media = page.locator('#player');
    // In one task, so no timer runs between them: a stall starts the stall timer, an error schedules a
    // reconnect after its back-off, and the user pauses.
    await media.evaluate((element: HTMLVideoElement) => {
      element.dispatchEvent(new Event('stalled'));
      element.dispatchEvent(new Event('error'));
      document.getElementById('playPausePlayer')?.click();
    });
    await page.clock.runFor(30_000);
    // One frame more lets work started by the timers take effect before the paused state is read,
    // which happens once and without retrying.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await media.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    expect(retries).toEqual([]);
    await expect(page.locator('#playerMeta')).toHaveText('Live TV HLS · News');
    await expect(page.locator('#playPausePlayer')).toHaveAttribute('aria-label', 'Play');

    await pressPlayerControl(page.locator('#playPausePlayer'));
    await waitForLiveAdvance(page, 1);
  });

  test('a channel offers no rewind, forward, speed or quality, and names the programme airing now', async ({
    page,
  }) => {
    await signIn(page);
    // Read before the channel opens, as the text the player has to repeat.
    const guideNow = await page
      .locator('.guide-row', { hasText: harborNews.name })
      .locator('.guide-now')
      .textContent();
    await watchChannel(page, harborNews.name);
    await waitForLiveAdvance(page, 1);
    for (const id of ['#rewindPlayer', '#forwardPlayer', '#speedPlayer', '#qualityPlayer']) {
      await expect(page.locator(id)).toBeHidden();
    }
    // Checked first, so a missing guide text fails here and never reaches the comparison below as
    // an empty string.
    expect(guideNow).toMatch(/^Now: /);
    await expect(page.locator('#playerProgramme')).toHaveText(guideNow ?? '');

    // A title opened next has all of them again, and no programme line.
    await page.locator('#closePlayer').click();
    await page.locator('.card', { hasText: 'Salt Roads' }).first().click();
    await page.locator('#detailsPlay').click();
    for (const id of ['#rewindPlayer', '#forwardPlayer', '#speedPlayer', '#qualityPlayer']) {
      await expect(page.locator(id)).toBeVisible();
    }
    await expect(page.locator('#playerProgramme')).toBeHidden();
  });
});
