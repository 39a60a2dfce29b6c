/*
 * Plays a title and checks what the page reports about it, both in the telemetry the server
 * received and in the Info panel. Server faults and changed answers are set up before sign-in, so
 * the first requests already meet them. The tests then play, close the player where needed, and
 * either read the collected telemetry back through `server.control({})` or count requests at the
 * browser's side.
 */
import type { Request } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { mediaTime, openTitle, waitForPlaying } from './player-helpers';

const lighthouse = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper' };
// Every request a playing title makes of the server: sessions, telemetry, progress, streams, previews.
const playbackRequest =
  /\/api\/(playback|progress|media\/[^/]+\/(playback|captions|trickplay))|\/hls\/|\/media\//;

test.describe('playback reports and diagnostics', () => {
  test('one session reports its start, source, play and stop; after the close nothing more, for 30 s', async ({
    page,
    server,
  }) => {
    // The clock goes in before the page loads so that the page's timers run on it; `runFor` can
    // then fire 30 s of them without waiting that long.
    await page.clock.install();
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    // Waiting starts before the click, or a quick answer could be missed. The listener for later
    // requests is added after this answer, so the stop itself is not counted.
    const stopped = page.waitForResponse((response) => response.url().endsWith('/api/playback/stop'));
    await page.locator('#closePlayer').click();
    await stopped;
    const later: string[] = [];
    page.on('request', (request: Request) => {
      if (playbackRequest.test(new URL(request.url()).pathname)) later.push(request.url());
    });
    await page.clock.runFor(30_000);
    expect(later).toEqual([]);

    const { telemetry } = await server.control({});
    const events = telemetry.map((event) => String(event.event));
    expect(events[0]).toBe('session-start');
    expect(events).toEqual(expect.arrayContaining(['source-selected', 'play', 'playing']));
    expect(events.at(-1)).toBe('session-stop');
    // A set drops duplicates, so a size of 1 means every event carried the same session id.
    expect(new Set(telemetry.map((event) => event.sessionId)).size).toBe(1);
    expect(telemetry[0]).toMatchObject({ mediaId: '', playbackMode: '', quality: 'auto' });
    expect(telemetry.find((event) => event.event === 'source-selected')).toMatchObject({
      mediaId: lighthouse.id,
      reason: 'Analyzing client',
      playbackMode: 'hls',
    });
    expect(telemetry.at(-1)).toMatchObject({ mediaId: lighthouse.id, playbackMode: 'hls' });
  });

  test('the Info panel shows how a title without technical information plays', async ({ page, server }) => {
    await server.control({ status: { ffmpegAvailable: false } });
    // Each item passes on without its `technicalInfo`, while its other fields stay as the server
    // sent them.
    await page.route('**/api/media', async (route) => {
      const media = await (await route.fetch()).json();
      route.fulfill({
        json: media.map(({ technicalInfo: _dropped, ...item }: Record<string, unknown>) => item),
      });
    });
    await signIn(page);
    await openTitle(page, lighthouse.title);
    const panel = page.locator('#playbackDiagnostics');
    await expect(panel).toBeHidden();
    await page.locator('#diagnosticsPlayer').click();
    await expect(panel).toBeVisible();
    const lines = await panel.evaluate((box) => (box.textContent ?? '').split('\n'));
    expect(lines.slice(0, 6)).toEqual([
      'Mode: direct',
      'Quality: auto',
      'Reason: No profile decision available.',
      'Video: unknown',
      'Audio: unknown',
      'Source bitrate: unknown',
    ]);
    // The buffered time varies from run to run, so only its form is checked, such as 12.3s. With
    // the six lines above, this also fixes the panel at eight lines.
    expect(lines.slice(6)).toEqual([expect.stringMatching(/^Buffered: \d+\.\ds$/), 'Recovery attempts: 0']);
    // Closed with the panel open, the player must come back with it hidden.
    await page.locator('#closePlayer').click();
    await openTitle(page, lighthouse.title);
    await expect(panel).toBeHidden();
  });

  test('a first segment that takes most of the stall time to arrive is start-up, not a stall', async ({
    page,
    server,
  }) => {
    await server.control({ faults: [{ path: '^/hls/[^/]+/segment-00000\\.ts', delayMs: 6000, times: 1 }] });
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page, 4, 30_000);
    const { telemetry } = await server.control({});
    expect(telemetry.filter((event) => String(event.event).startsWith('recovery'))).toEqual([]);
  });

  test('a server that never answers reports holds one connection at most: playback goes on past 20 s, the close is answered', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await server.control({ faults: [{ method: 'POST', path: '^/api/playback/telemetry', stall: true }] });
    // Reports in flight, and the highest number seen at once. A stalled report lowers the count
    // only when the page gives it up, since a request ends as either finished or failed.
    let out = 0;
    let mostOut = 0;
    const settled = (request: Request) => {
      if (request.url().endsWith('/api/playback/telemetry')) out -= 1;
    };
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/playback/telemetry')) return;
      out += 1;
      mostOut = Math.max(mostOut, out);
    });
    page.on('requestfailed', settled);
    page.on('requestfinished', settled);
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page, 1);
    // Each pause and play is a report of its own: far more than the browser has connections for the host.
    for (let round = 0; round < 4; round += 1) {
      // Awaiting `play()` lets playback start again before the next pause, so the rounds do not
      // cancel each other.
      await page.locator('#player').evaluate(async (media: HTMLVideoElement) => {
        media.pause();
        await media.play();
      });
    }
    await expect.poll(() => mediaTime(page), { timeout: 90_000 }).toBeGreaterThan(21);
    const stopped = page.waitForResponse((response) => response.url().endsWith('/api/playback/stop'));
    await page.locator('#closePlayer').click();
    expect((await stopped).ok()).toBe(true);
    // The report out and the close report; every other one waited its turn or made way.
    expect(mostOut).toBeLessThanOrEqual(2);
  });
});
