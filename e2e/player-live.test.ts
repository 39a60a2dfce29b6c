/*
 * Plays a live channel in a real page and checks it from two sides: what the player's text and
 * controls show, and what the relay and the server recorded. A test first passes its relay or
 * plugin settings to `server.control`, then signs in, opens the channel and waits for the live
 * position to advance; outages are switched on after that point. Recorders are attached ahead of
 * the action they watch, since they see nothing that came before. `hideNativeHls` decides how an
 * outage is staged, because hls.js and the browser's own player react to different failures.
 */
import { type ControlBody, expect, signIn, test } from './harness';
import {
  harborNews,
  readMetaTexts,
  recordMetaTexts,
  recordRetries,
  waitForLiveAdvance,
  watchChannel,
} from './live-helpers';

test.describe('live channel playback through the relay', () => {
  test('a channel plays from the shared relay path, reads Live and keeps the timeline disabled', async ({
    page,
    server,
  }) => {
    const grants: unknown[] = [];
    // Attached before sign-in, so the comparison with a one-element list at the end also rules out
    // a second or an early grant request.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/cast/grant')) grants.push(request.postDataJSON());
    });
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await expect(page.locator('#playerTitle')).toHaveText(harborNews.name);
    await waitForLiveAdvance(page, 2);
    await expect(page.locator('#playerMeta')).toHaveText('Live TV HLS · News');
    await expect(page.locator('#playerClock')).toHaveText(/^\d+:\d\d \/ Live$/);
    await expect(page.locator('#playerTimeline')).toBeDisabled();
    await expect(page.locator('#qualityPlayer')).toBeDisabled();
    // An empty control body changes no setting and is used to read the records back. Read after
    // playback has advanced, they already hold the playlist requests.
    const { relayRequests, playbackSessions } = await server.control({});
    const playlists = relayRequests.filter((request) => request.kind === 'playlist');
    // `every` is true for an empty list, so without this check the next one would pass with no
    // playlist requested.
    expect(playlists.length).toBeGreaterThan(0);
    expect(
      playlists.every((request) => request.channelId === harborNews.id && request.sessionPath === ''),
    ).toBe(true);
    expect(playbackSessions.map((session) => session.sessionId)).toContain(playlists[0].sessionId);
    expect(grants).toEqual([{ kind: 'iptv', id: harborNews.id }]);
  });

  test('a relay whose first playlist is slow still starts by itself', async ({ page, server }) => {
    // Set before the channel opens, so that the delay meets its first playlist. Nothing is clicked
    // after `watchChannel`, so playback has to begin unaided.
    await server.control({ relay: { slowFirstPlaylistMs: 3000 } });
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await waitForLiveAdvance(page, 1);
    await expect(page.locator('#playerMeta')).toHaveText('Live TV HLS · News');
  });

  test('with isolated relay sessions the playlist sits in a folder named by the session', async ({
    page,
    server,
  }) => {
    await server.control({ plugins: { isolatedLiveTvSessions: true } });
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await waitForLiveAdvance(page, 1);
    const { relayRequests } = await server.control({});
    // The loop below checks nothing when the list is empty.
    expect(relayRequests.length).toBeGreaterThan(0);
    for (const request of relayRequests) expect(request.sessionPath).toBe(request.sessionId);
  });
});

test.describe('live reconnection', () => {
  // hls.js reports a failed playlist refresh as a fatal error. Chromium's own player only stalls on one,
  // so there the outage begins with a segment cut off mid-way and the reconnections' playlists fail.
  function outage(hideNativeHls: boolean, failures?: number): ControlBody {
    const relayDown = failures === undefined ? {} : { playlistFailures: failures };
    // The fault matches only playlist addresses with `retry=` in the query, so other playlist
    // requests still succeed. `outage(false, 1)` cuts one segment and fails one such playlist;
    // `outage(true)` sets the 404 status and carries no `playlistFailures` key.
    return hideNativeHls
      ? { relay: { playlistStatus: 404, ...relayDown } }
      : {
          relay: { dropMidSegment: 1 },
          faults: [{ path: '^/iptv/.*index\\.m3u8\\?.*retry=', status: 404, times: failures }],
        };
  }

  test('a relay that stays down is reconnected three times, spaced, and then given up', async ({
    page,
    server,
    hideNativeHls,
  }) => {
    test.setTimeout(90_000);
    // Reconnect texts replace one another in the meta line, so they are recorded from the start
    // and read back at the end.
    await recordMetaTexts(page);
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await waitForLiveAdvance(page, 1);
    // Started once playback runs and before the outage, so the three entries expected below belong
    // to the outage.
    const retries = recordRetries(page);
    await server.control(outage(hideNativeHls));
    await expect(page.locator('#playerMeta')).toHaveText(
      'This Live TV source is unavailable. Try another channel.',
      { timeout: 60_000 },
    );
    const texts = await readMetaTexts(page);
    // Compares the whole filtered list, so a repeated, missing or fourth attempt fails as well as
    // a wrong order.
    expect(texts.filter((text) => text.startsWith('Reconnecting'))).toEqual(
      [1, 2, 3].map((attempt) => `Reconnecting Live TV · attempt ${attempt}`),
    );
    expect(texts).toContain('Live TV reconnect failed. Retrying if the stream returns.');
    expect(retries).toHaveLength(3);
    // Timers only ever fire late, so the gaps have a floor whatever the machine's load.
    expect(retries[1] - retries[0]).toBeGreaterThanOrEqual(2000);
    expect(retries[2] - retries[1]).toBeGreaterThanOrEqual(4000);
  });

  test('a relay that comes back after a drop plays again', async ({ page, server, hideNativeHls }) => {
    test.setTimeout(60_000);
    await recordMetaTexts(page);
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await waitForLiveAdvance(page, 1);
    const retries = recordRetries(page);
    await server.control(hideNativeHls ? { relay: { downForMs: 5000 } } : outage(false, 1));
    // Polls the recorded texts, because a quick reconnection could replace this one before the
    // page is looked at.
    await expect
      .poll(() => readMetaTexts(page), { timeout: 30_000 })
      .toContain('Reconnecting Live TV · attempt 1');
    // Waited for after attempt 1 is on record, so progress made before the drop cannot satisfy it.
    await waitForLiveAdvance(page, 2);
    expect(retries.length).toBeGreaterThan(0);
    expect(await readMetaTexts(page)).not.toContain(
      'This Live TV source is unavailable. Try another channel.',
    );
  });
});

test.describe('closing', () => {
  test('after closing the player no relay request leaves for thirty seconds', async ({ page }) => {
    // Installed before the page sets its timers, which lets `runFor` below take them through
    // thirty seconds without a real wait.
    await page.clock.install();
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await waitForLiveAdvance(page, 1);
    const late: string[] = [];
    await page.locator('#closePlayer').click();
    await expect(page.locator('#playerDialog')).toBeHidden();
    // Listens from the moment the dialog is hidden; requests made during playback or while closing
    // do not count.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/iptv/')) late.push(request.url());
    });
    await page.clock.runFor(30_000);
    // Waits for one more frame, giving a request started by the last timers the chance to reach
    // the listener before the list is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(late).toEqual([]);
  });
});
