/*
 * Breaks playback on purpose and checks how the player recovers or gives up. Stalls come from
 * server faults on single segments, media errors mostly from playlists that are made to fail
 * inside the browser; both are set up before the title opens. The outcome is read from the
 * recorded preparations, which show each new stream with its quality and position, from the
 * server's telemetry, and from the meta line.
 */
import type { Page } from '@playwright/test';
import { type DevServerHandle, expect, signIn, test } from './harness';
import {
  clockSeconds,
  giveTitlesHeight,
  openTitle,
  recordPreparations,
  waitForPlaying,
} from './player-helpers';

const lighthouse = 'The Lighthouse Keeper';
const stalledMessage = 'Playback remains stalled. Close and reopen the movie to start a fresh stream.';

// Segments are named by their place in each prepared stream, which begins at the prepared position.
const segment = (numbers: string) => `^/hls/[^/]+/segment-000${numbers}\\.ts`;

/**
 * Gives the reasons of all events with that name, in the order the server lists them, and an empty
 * list when there are none. Comparing the whole list therefore checks the number of events as
 * well.
 */
async function telemetry(server: DevServerHandle, event: string): Promise<string[]> {
  const { telemetry: events } = await server.control({});
  return events.filter((entry) => entry.event === event).map((entry) => String(entry.reason));
}

/** The position the element reported with the first telemetry event of that name. */
async function reportedTime(server: DevServerHandle, event: string): Promise<number> {
  const { telemetry: events } = await server.control({});
  // Without such an event this is `Number(undefined)`, NaN, which fails the comparisons made with
  // it.
  return Number(events.find((entry) => entry.event === event)?.currentTime);
}

test.describe('stall repair', () => {
  test('a held segment is repaired in place, at the position and with the same quality', async ({
    page,
    server,
  }) => {
    // Numbers begin at 00 and a segment lasts 2 s, so the five before this one hold 10 s. The
    // repaired stream counts from 00 again and comes to its own 05, but `times: 1` is used up by
    // then.
    await server.control({ faults: [{ path: segment('05'), stall: true, times: 1 }] });
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse);
    await expect
      .poll(() => telemetry(server, 'recovery-complete'), { timeout: 30_000 })
      .toEqual(['movie-stall']);
    // Exactly one start beside the one completion: the repair was not begun twice.
    expect(await telemetry(server, 'recovery-start')).toEqual(['movie-stall']);
    await waitForPlaying(page);
    expect(preparations.map((p) => p.body.quality)).toEqual(['auto', 'auto']);
    // The repair prepares from where the element stood when it began (the stream began at 0, so its time
    // is the title's), which can lie no further than the 10 s of segments it had.
    const stalledAt = await reportedTime(server, 'recovery-start');
    // Rules out a position of 0, which a repair that simply began the title again would also
    // match.
    expect(stalledAt).toBeGreaterThan(0);
    expect(preparations[1]?.body.startSeconds).toBeCloseTo(stalledAt, 1);
    expect(preparations[1]?.body.startSeconds).toBeLessThanOrEqual(10.5);
    await expect(page.locator('#playerMeta')).toHaveText(
      /^HLS transcode · auto · 2019 · MP4( · (\d+|building) previews)?$/,
    );
    // The stalled stream held 10 s, so a clock beyond 11 has to come from the repaired one.
    await expect.poll(() => clockSeconds(page)).toBeGreaterThan(11);
  });

  test('a segment whose transfer stops halfway is repaired in place', async ({ page, server }) => {
    // Segment 04 covers 8 s to 10 s, and the check below waits for the clock to pass 10, the end
    // of that piece.
    await server.control({ faults: [{ path: segment('04'), partialBytes: 20_000, times: 1 }] });
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse);
    await expect
      .poll(() => telemetry(server, 'recovery-complete'), { timeout: 30_000 })
      .toEqual(['movie-stall']);
    await expect.poll(() => clockSeconds(page)).toBeGreaterThan(10);
    expect(preparations).toHaveLength(2);
  });

  test('healthy playback is left alone, whatever stalled events the browser raises', async ({
    page,
    server,
  }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse);
    // Goes to 20 s, about twice as far as the stalls above, so the empty recovery list speaks for
    // a good stretch of playback.
    await waitForPlaying(page, 20, 40_000);
    expect(await telemetry(server, 'recovery-start')).toEqual([]);
    expect(preparations).toHaveLength(1);
  });

  test('stalls that keep coming step the quality down, then give up with a message', async ({
    page,
    server,
  }) => {
    // The wait for the final message alone may take 120 s, so the test needs a higher limit than
    // that.
    test.setTimeout(150_000);
    // Every prepared stream plays two segments, then its third never arrives.
    await server.control({ faults: [{ path: segment('0[2-9]'), stall: true }] });
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse);
    await expect(page.locator('#playerMeta')).toHaveText(stalledMessage, { timeout: 120_000 });
    // The opening stream plus three repairs: the first keeps the quality, the next two use 480p.
    // When the fourth stream stalls too, the message comes with no fifth preparation.
    expect(preparations.map((p) => p.body.quality)).toEqual(['auto', 'auto', '480p', '480p']);
    expect(await telemetry(server, 'recovery-complete')).toHaveLength(3);
  });
});

/**
 * Makes the prepared playlists fail for the player itself (the media element or hls.js), not for the
 * client's own availability poll: those of the first `count` streams the player asks for, or every one.
 */
async function failPreparedPlaylists(page: Page, count = Number.POSITIVE_INFINITY): Promise<void> {
  // Holds the paths chosen to fail. A stream asked for again fails again without using up `count`.
  const failing = new Set<string>();
  await page.route('**/hls/*/index.m3u8*', (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    // Requests of type `fetch` are the client's availability poll and pass through. With a count
    // of 1 the first stream's path is added; for the second stream 1 < 1 is false, so its playlist
    // loads.
    if (request.resourceType() !== 'fetch' && failing.size < count) failing.add(path);
    if (failing.has(path) && request.resourceType() !== 'fetch')
      return route.fulfill({ status: 500, body: '' });
    // Hands the request on to other matching routes or to the network.
    return route.fallback();
  });
}

test.describe('error restarts', () => {
  test('a media error restarts once at the fallback quality, here as the MP4 transcode', async ({
    page,
    server,
  }) => {
    await failPreparedPlaylists(page, 1);
    // `skip: 1` leaves the first grant alone, so the title opens as HLS and the restart is what
    // receives the MP4 transcode.
    await server.control({ grant: { mode: 'transcode', skip: 1 } });
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse);
    await expect(page.locator('#playerMeta')).toHaveText(
      /^FFmpeg transcode · 720p · 2019 · MP4( · (\d+|building) previews)?$/,
      {
        timeout: 30_000,
      },
    );
    expect(preparations.map((p) => p.body.quality)).toEqual(['auto', '720p']);
    await waitForPlaying(page, 2);
    // The meta line is just a label; the element's own source shows that the MP4 is really
    // playing.
    expect(await page.locator('#player').evaluate((media: HTMLVideoElement) => media.currentSrc)).toMatch(
      /\/media\/movie-lighthouse\/transcode\.mp4\?sessionId=/,
    );
    // Asks for at least one error report and leaves its wording open, since the reason is not what
    // is tested here.
    expect(await telemetry(server, 'error')).not.toEqual([]);
  });

  test('the quality an error restart stepped down to holds for that playback only; the user’s choice carries over', async ({
    page,
    server,
  }) => {
    await failPreparedPlaylists(page, 1);
    await server.control({ grant: { mode: 'transcode', skip: 1 } });
    await giveTitlesHeight(page, 1080);
    const preparations = recordPreparations(page);
    const quality = page.locator('#qualityPlayer');
    await signIn(page);
    await openTitle(page, lighthouse);
    await expect(page.locator('#playerMeta')).toContainText('FFmpeg transcode · 720p', { timeout: 30_000 });
    await expect(quality).toHaveValue('720p');
    // Takes the transcode mode back, so the titles opened next get ordinary grants.
    await server.control({ grant: {} });

    await page.locator('#closePlayer').click();
    await openTitle(page, 'Salt Roads');
    await expect.poll(() => preparations.length).toBe(3);
    // 720p was the restart's choice and not the viewer's, so the next title goes back to auto.
    await expect(quality).toHaveValue('auto');
    await waitForPlaying(page);
    // This time the quality is picked in the menu, which is what has to reach the third title.
    await quality.selectOption('480p');
    await expect.poll(() => preparations.length).toBe(4);

    await page.locator('#closePlayer').click();
    await openTitle(page, 'Paper Moons');
    await expect.poll(() => preparations.length).toBe(5);
    await expect(quality).toHaveValue('480p');
    // Both rules in one list: 720p stays with the first title, 480p passes from the second to the
    // third. The third title's id is left open because only its quality matters.
    expect(preparations.map((p) => [p.mediaId, p.body.quality])).toEqual([
      ['movie-lighthouse', 'auto'],
      ['movie-lighthouse', '720p'],
      ['movie-salt-roads', 'auto'],
      ['movie-salt-roads', '480p'],
      [expect.any(String), '480p'],
    ]);
  });

  test('a segment answered with a server error is got past, and playback goes on', async ({
    page,
    server,
  }) => {
    // Chromium's own player fails with a media error and is restarted; hls.js retries the segment.
    await server.control({ faults: [{ path: segment('05'), status: 500, times: 1 }] });
    await signIn(page);
    await openTitle(page, lighthouse);
    // The failing segment covers 10 s to 12 s, so a clock beyond 12 means that playback got past
    // it by either route.
    await expect.poll(() => clockSeconds(page), { timeout: 30_000 }).toBeGreaterThan(12);
    await expect(page.locator('#playerMeta')).not.toContainText('press play');
  });

  test('errors that keep coming are restarted twice, then reported in the meta line', async ({ page }) => {
    // No count is given, so every stream prepared during the test fails for the player.
    await failPreparedPlaylists(page);
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse);
    await expect(page.locator('#playerMeta')).toHaveText('Playback failed after two recovery attempts', {
      timeout: 30_000,
    });
    // One opening and two restarts. The second restart stays at 720p and does not step down
    // further.
    expect(preparations.map((p) => p.body.quality)).toEqual(['auto', '720p', '720p']);
    // The diagnostics panel has to agree with the meta line: two restarts, with the first opening
    // not counted.
    await page.locator('#diagnosticsPlayer').click();
    await expect(page.locator('#playbackDiagnostics')).toContainText('Recovery attempts: 2');
  });
});
