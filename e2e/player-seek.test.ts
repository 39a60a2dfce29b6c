import { expect, signIn, test, waitForHeld } from './harness';
import {
  instrumentPlayer,
  mediaTime,
  openTitle,
  readPlayerLog,
  recordPreparations,
  releaseTimelineAt,
  waitForPlaying,
} from './player-helpers';

const movie = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper', duration: 600 };
const timelineValueOf = (seconds: number) => Math.round((seconds / movie.duration) * 1000);

test.describe('seeking and restarts', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentPlayer(page);
  });

  test('while the timeline is dragged the clock names the spot dragged to, and the playing position after', async ({
    page,
  }) => {
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page);
    const clock = page.locator('#playerClock');
    const timeline = page.locator('#playerTimeline');
    // A drag in progress: the range moved, not yet released.
    await timeline.evaluate((range: HTMLInputElement, value) => {
      range.value = String(value);
      range.dispatchEvent(new Event('input', { bubbles: true }));
    }, timelineValueOf(522));
    await expect(clock).toHaveText('8:42 / 10:00');
    // The element plays on under the drag; its time updates leave the clock on the target.
    await waitForPlaying(page, (await mediaTime(page)) + 1);
    await expect(clock).toHaveText('8:42 / 10:00');
    await expect(timeline).toHaveValue(String(timelineValueOf(522)));

    await timeline.dispatchEvent('change');
    await expect(clock).toHaveText(/^8:4\d \/ 10:00/);
    await waitForPlaying(page);
    await expect(clock).toHaveText(/^8:4\d \/ 10:00/);
  });

  test('a seek inside the buffer moves the element; one outside prepares again at the target', async ({
    page,
    server,
  }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 3);
    // 1.8 s lies well inside what the element has buffered from the start of the stream: the client sets
    // the element there and prepares nothing.
    await releaseTimelineAt(page, 3);
    const setTimes = async () =>
      (await readPlayerLog(page)).events.filter((event) => event.type === 'set-time').map((e) => e.time);
    await expect.poll(async () => (await setTimes()).length).toBe(1);
    expect((await setTimes())[0]).toBeCloseTo(1.8, 6);
    expect(preparations).toHaveLength(1);

    await server.control({
      faults: [{ method: 'POST', path: '/playback/prepare', hold: true, times: 1 }],
    });
    await releaseTimelineAt(page, 500);
    await expect(page.locator('#playerMeta')).toContainText('preparing 5:00');
    await waitForHeld(server, /\/playback\/prepare$/);
    expect(preparations.at(-1)?.body.startSeconds).toBe(300);
    // While the server prepares, time updates of the old stream leave the released timeline alone.
    const oldStreamAt = await mediaTime(page);
    await expect.poll(() => mediaTime(page)).toBeGreaterThan(oldStreamAt + 0.5);
    await expect(page.locator('#playerTimeline')).toHaveValue('500');
    expect(await setTimes()).toHaveLength(1);
    await server.control({ release: true });
    await waitForPlaying(page);
    await expect(page.locator('#playerClock')).toHaveText(/^5:0\d \/ 10:00/);
    await expect(page.locator('#playerMeta')).not.toContainText('preparing');
  });

  test('forward 30 s near the end lands on the duration', async ({ page, server }) => {
    await server.control({ status: { ffmpegAvailable: false } });
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 0.2);
    await releaseTimelineAt(page, timelineValueOf(590));
    await page.locator('#forwardPlayer').click();
    await expect.poll(() => mediaTime(page)).toBeCloseTo(movie.duration, 0);
    await expect(page.locator('#playerTimeline')).toHaveValue('1000');
  });

  test('a quality change restarts in place with the new quality', async ({ page, server }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 2);
    await server.control({
      faults: [{ method: 'POST', path: '/playback/prepare$', hold: true, times: 1 }],
    });
    const before = await mediaTime(page);
    await page.locator('#qualityPlayer').selectOption('720p');
    await waitForHeld(server, /\/playback\/prepare$/);
    // The old stream's position once the request has gone out bounds the start it can have asked for.
    const sent = await mediaTime(page);
    expect(preparations).toHaveLength(2);
    const restart = preparations[1].body;
    expect(restart.quality).toBe('720p');
    expect(restart.startSeconds).toBeGreaterThanOrEqual(before);
    expect(restart.startSeconds).toBeLessThanOrEqual(sent);
    expect(restart.sessionId).toBe(preparations[0].body.sessionId);
    await server.control({ release: true });
    await expect(page.locator('#playerMeta')).toHaveText(/^HLS transcode · 720p/);
    await waitForPlaying(page);
  });

  test('while paused each nearby segment is read once through the cache, and play stops it', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 8, 30_000);
    // The first pass reads the playlist before it looks at the position: holding that read while the
    // paused element is set back to 5.4 s makes the pass work from a position the test knows.
    const playlistPath = '/hls/[^/]+/index\\.m3u8';
    await server.control({ faults: [{ method: 'GET', path: playlistPath, hold: true }] });
    await page.locator('#playPausePlayer').click();
    await waitForHeld(server, new RegExp(playlistPath));
    await releaseTimelineAt(page, timelineValueOf(5.4));
    await expect.poll(() => mediaTime(page)).toBeCloseTo(5.4, 1);
    await server.control({ faults: [], release: true });
    const prefetched = async () =>
      (await readPlayerLog(page)).fetches.filter((fetch) => fetch.cache === 'force-cache').map((f) => f.url);
    await expect.poll(async () => (await prefetched()).length, { timeout: 30_000 }).toBeGreaterThan(20);

    const playlistUrl = (await readPlayerLog(page)).fetches.find((f) => f.cache === 'no-store')?.url ?? '';
    const playlist = await (await page.request.get(playlistUrl)).text();
    const segments = playlist
      .split('\n')
      .filter((line) => line && !line.startsWith('#'))
      .map((line) => new URL(line, playlistUrl).href);
    const fetched = await prefetched();
    expect(new Set(fetched).size).toBe(fetched.length);
    // Segments are 2 s long from 0. Paused at 5.4 s, the first wanted is the one from 2 s to 4 s: it ends
    // within 3 s before the position, the one before it ends earlier.
    expect(fetched).toEqual(segments.slice(1, 1 + fetched.length));

    await page.locator('#playPausePlayer').click();
    await waitForPlaying(page);
    const log = await readPlayerLog(page);
    const playAt = log.events.filter((event) => event.type === 'play').at(-1)?.at ?? 0;
    await page.waitForTimeout(3000);
    const late = (await readPlayerLog(page)).fetches.filter(
      (f) => f.cache === 'force-cache' && f.at > playAt,
    );
    expect({ late, events: log.events.filter((event) => event.at >= playAt) }).toEqual({
      late: [],
      events: expect.any(Array),
    });
  });
});
