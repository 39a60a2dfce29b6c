import { expect, signIn, test } from './harness';
import {
  instrumentPlayer,
  openTitle,
  readPlayerLog,
  recordPreparations,
  saveProgress,
  waitForPlaying,
} from './player-helpers';

const movie = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper', duration: 600 };

test.describe('opening and closing a title', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentPlayer(page);
  });

  test('resuming an HLS title prepares the stream at the saved position and does not seek', async ({
    page,
  }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await saveProgress(page, movie.id, 200, movie.duration);
    await openTitle(page, movie.title);
    await waitForPlaying(page);
    expect(preparations.map((p) => p.body.startSeconds)).toEqual([200]);
    const log = await readPlayerLog(page);
    expect(log.events.filter((event) => event.type === 'seeking')).toEqual([]);
    // The stream itself begins at the saved position, so the clock starts there.
    await expect(page.locator('#playerClock')).toHaveText(/^3:2\d \/ 10:00/);
  });

  test('Start Over prepares from 0 and puts the element at 0 once its metadata is known', async ({
    page,
  }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await saveProgress(page, movie.id, 200, movie.duration);
    await openTitle(page, movie.title, 'startOver');
    await waitForPlaying(page);
    expect(preparations.map((p) => p.body.startSeconds)).toEqual([0]);
    const log = await readPlayerLog(page);
    const metadataAt = log.events.find((event) => event.type === 'loadedmetadata')?.at ?? 0;
    expect(
      log.events.some((event) => event.type === 'seeking' && event.at >= metadataAt && event.time === 0),
    ).toBe(true);
    await expect(page.locator('#playerClock')).toHaveText(/^0:0\d \/ 10:00/);
  });

  for (const { name, seconds, seeks } of [
    { name: 'seeks to a saved position well before the end', seconds: 300, seeks: true },
    { name: 'stays at the start when the saved position is not resumable', seconds: 10, seeks: false },
  ]) {
    test(`direct play without FFmpeg sends no preparation and ${name}`, async ({ page, server }) => {
      await server.control({ status: { ffmpegAvailable: false } });
      const preparations = recordPreparations(page);
      await signIn(page);
      await saveProgress(page, movie.id, seconds, movie.duration);
      await openTitle(page, movie.title);
      await waitForPlaying(page, 0.2);
      expect(preparations).toEqual([]);
      await expect(page.locator('#playerMeta')).toContainText('Direct play · Original');
      const log = await readPlayerLog(page);
      const seekEvents = log.events.filter((event) => event.type === 'seeking');
      expect(seekEvents.length > 0).toBe(seeks);
      if (seeks) expect(seekEvents[0].time).toBeCloseTo(seconds, 0);
    });
  }

  test('opening B while A still prepares drops A and stops its session', async ({ page, server }) => {
    await server.control({
      faults: [{ method: 'POST', path: `/${movie.id}/playback/prepare`, delayMs: 2500, times: 1 }],
    });
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, movie.title);
    await expect(page.locator('#playerMeta')).toHaveText(/^Preparing video/);
    // The home screen lies behind the modal player, so the second title is reached by events sent to it.
    await page.locator('.card', { hasText: 'Second Title' }).first().dispatchEvent('click');
    await page.locator('#detailsPlay').dispatchEvent('click');
    await expect(page.locator('#playerTitle')).toHaveText('Second Title');
    const aAnswer = page.waitForResponse((response) =>
      response.url().includes(`/${movie.id}/playback/prepare`),
    );
    await aAnswer;
    await waitForPlaying(page);
    const [a, b] = preparations;
    expect(b.body.sessionId).not.toBe(a.body.sessionId);
    const sessions = (await server.control({})).playbackSessions.map((session) => session.sessionId);
    expect(sessions).toContain(b.body.sessionId);
    expect(sessions).not.toContain(a.body.sessionId);
    await expect(page.locator('#playerTitle')).toHaveText('Second Title');
    const log = await readPlayerLog(page);
    expect(log.fetches.filter((fetch) => fetch.url.includes(a.body.sessionId))).toEqual([]);
  });

  test('closing stops the session and nothing is requested afterwards', async ({ page, server }) => {
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page);
    const stop = page.waitForRequest((request) => request.url().endsWith('/api/playback/stop'));
    await page.locator('#closePlayer').click();
    await stop;
    await expect(page.locator('#playerDialog')).toBeHidden();
    const after: string[] = [];
    page.on('request', (request) => {
      if (/heartbeat|\.m3u8|\/hls\/|\/media\//.test(request.url())) after.push(request.url());
    });
    expect((await server.control({})).playbackSessions).toEqual([]);
    // Longer than one heartbeat period, two availability polls and a prefetch tick.
    await page.waitForTimeout(16_000);
    expect(after).toEqual([]);
    expect(await page.locator('#player').evaluate((media: HTMLVideoElement) => media.currentSrc)).toBe('');
  });

  test('Escape runs the whole close', async ({ page, server }) => {
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#playerDialog')).toBeHidden();
    await expect.poll(async () => (await server.control({})).playbackSessions).toEqual([]);
    expect(
      await page.locator('#player').evaluate((media: HTMLVideoElement) => media.paused && media.currentSrc),
    ).toBe('');
  });
});
