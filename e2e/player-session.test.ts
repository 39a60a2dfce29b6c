/*
 * Drives the player from opening a title to closing it, and checks at both ends what the server
 * was asked for. Opening is judged by the recorded prepare requests and by logged writes to the
 * element's position: a resumed HLS stream is prepared at its start position, while direct play
 * prepares nothing and seeks. Closing is judged by the server's list of playback sessions, the
 * requests seen afterwards and the state of the media element. Recorders and listeners must be in
 * place before the step they observe, because they see nothing sent earlier.
 */
import { expect, signIn, test, waitForHeld } from './harness';
import {
  instrumentPlayer,
  openTitle,
  readPlayerLog,
  recordPreparations,
  saveProgress,
  waitForPlaying,
} from './player-helpers';

const lighthouse = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper', duration: 600 };
const saltRoads = { id: 'movie-salt-roads', title: 'Salt Roads', duration: 60 };
const morningDrift = { id: 'music-morning-drift', title: 'Morning Drift', duration: 60 };
const copperLanterns = 'Copper Lanterns';

// A released element holds no source and has gone back to its empty network state.
const released = (media: HTMLVideoElement) =>
  media.paused && !media.hasAttribute('src') && media.networkState === HTMLMediaElement.NETWORK_EMPTY;

test.describe('opening and closing a title', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentPlayer(page);
  });

  test('resuming an HLS title prepares the stream at the saved position and does not seek', async ({
    page,
  }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await saveProgress(page, lighthouse.id, 200, lighthouse.duration);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    // A single entry of 200 proves two things: the saved position went into the request, and no
    // second preparation had followed by then.
    expect(preparations.map((p) => p.body.startSeconds)).toEqual([200]);
    const log = await readPlayerLog(page);
    expect(log.events.filter((event) => event.type === 'set-time')).toEqual([]);
    // The stream itself begins at the saved position, so the clock starts there.
    await expect(page.locator('#playerClock')).toHaveText(/^3:2\d \/ 10:00/);
  });

  test('the preparation names the session, the quality and what this browser can play', async ({ page }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse.title);
    // The request may leave some time after the title is opened, so it is awaited before its body
    // is read.
    await expect.poll(() => preparations.length).toBe(1);
    const { body } = preparations[0] as { body: Record<string, unknown> };
    expect(body).toMatchObject({ mode: 'hls', quality: 'auto', startSeconds: 0 });
    // The shape of a UUID: 36 characters, hexadecimal digits and hyphens.
    expect(body.sessionId).toMatch(/^[0-9a-f-]{36}$/);
    // Chromium plays H.264, VP9, AAC, MP3 and Opus here, and no HEVC; loopback over http is not remote.
    expect(body.capabilities).toMatchObject({
      videoCodecs: ['h264', 'vp9'],
      audioCodecs: ['aac', 'mp3', 'opus'],
      hlsSupported: true,
      remote: false,
      mobile: false,
      devicePixelRatio: 1,
    });
    // These two depend on the machine and its connection, so just the sign of one and the type of
    // the other are fixed.
    const { screenHeight, downlinkMbps } = body.capabilities as Record<string, unknown>;
    expect(screenHeight).toBeGreaterThan(0);
    expect(typeof downlinkMbps).toBe('number');
  });

  // A saved position of 200 s is in place, so a start at 0 shows that the choice overrode it.
  test('Start Over prepares from 0 and puts the element at 0 once its metadata is known', async ({
    page,
  }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await saveProgress(page, lighthouse.id, 200, lighthouse.duration);
    await openTitle(page, lighthouse.title, 'startOver');
    await waitForPlaying(page);
    expect(preparations.map((p) => p.body.startSeconds)).toEqual([0]);
    const log = await readPlayerLog(page);
    // A write of 0 counts from this moment on; an earlier one would not show that the element was
    // positioned with its metadata known.
    const metadataAt = log.events.find((event) => event.type === 'loadedmetadata')?.at ?? 0;
    expect(
      log.events.some((event) => event.type === 'set-time' && event.at >= metadataAt && event.time === 0),
    ).toBe(true);
    await expect(page.locator('#playerClock')).toHaveText(/^0:0\d \/ 10:00/);
  });

  // Resuming is dropped when little is left: 50 of 60 s leaves 10, inside the last 15, so no seek
  // is expected. The other two leave 300 and 30 s and must seek to the saved second.
  for (const { name, title, ffmpeg, seconds, seeks } of [
    {
      name: 'a title without FFmpeg seeks to its saved position',
      title: lighthouse,
      ffmpeg: false,
      seconds: 300,
      seeks: true,
    },
    {
      name: 'a title saved in its last 15 s starts at 0',
      title: saltRoads,
      ffmpeg: false,
      seconds: 50,
      seeks: false,
    },
    {
      name: 'an audio title plays directly and seeks',
      title: morningDrift,
      ffmpeg: true,
      seconds: 30,
      seeks: true,
    },
  ]) {
    test(`direct play: ${name}`, async ({ page, server }) => {
      // Without FFmpeg on the server the video titles fall back to direct play; the audio title
      // takes that path even with it available.
      if (!ffmpeg) await server.control({ status: { ffmpegAvailable: false } });
      const preparations = recordPreparations(page);
      await signIn(page);
      await saveProgress(page, title.id, seconds, title.duration);
      await openTitle(page, title.title);
      await waitForPlaying(page, 0.2);
      expect(preparations).toEqual([]);
      await expect(page.locator('#playerMeta')).toContainText('Direct play · Original');
      const seekEvents = (await readPlayerLog(page)).events.filter((event) => event.type === 'set-time');
      // Comparing the whole list also rules out a second seek, or a needless one to 0 for the
      // title that starts from the beginning.
      expect(seekEvents.map((event) => Math.round(event.time))).toEqual(seeks ? [seconds] : []);
    });
  }

  test('opening B while A still prepares drops A and stops its session', async ({ page, server }) => {
    // The path carries A's id, so B's own preparation is not held.
    await server.control({
      faults: [{ method: 'POST', path: `/${lighthouse.id}/playback/prepare`, hold: true, times: 1 }],
    });
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await expect(page.locator('#playerMeta')).toHaveText(/^Preparing video/);
    // Makes sure A's request has reached the server and is held; otherwise B could take over
    // before there was anything to drop.
    await waitForHeld(server, new RegExp(`/${lighthouse.id}/playback/prepare$`));
    const aSession = preparations[0].body.sessionId;
    const sent: { url: string; body: string }[] = [];
    // Listening starts after A's prepare has left, so that request, which rightly carries A's id,
    // stays out of the list.
    page.on('request', (request) => sent.push({ url: request.url(), body: request.postData() ?? '' }));
    // Registered before the release, since a response that came before the wait began would be
    // missed.
    const aAnswer = page.waitForResponse((response) =>
      response.url().includes(`/${lighthouse.id}/playback/`),
    );
    // The home screen lies behind the modal player, so the second title is reached by events sent to it.
    await page.locator('.card', { hasText: copperLanterns }).first().dispatchEvent('click');
    await page.locator('#detailsPlay').dispatchEvent('click');
    await expect(page.locator('#playerTitle')).toHaveText(copperLanterns);
    // A's answer arrives only now, after B has taken the player.
    await server.control({ release: true });
    // Without this wait the checks below could pass merely because A's late answer had not come
    // yet.
    await aAnswer;
    await waitForPlaying(page);
    await expect(page.locator('#playerTitle')).toHaveText(copperLanterns);

    const bSession = preparations[1].body.sessionId;
    expect(bSession).not.toBe(aSession);
    // Telemetry reports A's own end ("session-stop") with A's id; nothing else may still use it.
    const mentioningA = sent.filter(
      (request) =>
        !request.url.endsWith('/api/playback/telemetry') &&
        (request.url.includes(aSession) || request.body.includes(aSession)),
    );
    // Exactly one stop is allowed: a repeated one would fail as well.
    expect(mentioningA.map((request) => new URL(request.url).pathname)).toEqual(['/api/playback/stop']);
    const playlists = sent.filter((request) => request.url.includes('.m3u8'));
    expect(playlists.length).toBeGreaterThan(0);
    for (const playlist of playlists) expect(playlist.url).toContain(`sessionId=${bSession}`);
    expect((await server.control({})).playbackSessions.map((session) => session.sessionId)).toContain(
      bSession,
    );
  });

  test('closing stops the session and nothing is requested afterwards', async ({ page, server }) => {
    await page.clock.install();
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    // The wait is set up before the click, as the stop may go out while the click is still being
    // handled.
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
    await page.clock.runFor(16_000);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(after).toEqual([]);
    expect(await page.locator('#player').evaluate(released)).toBe(true);
  });

  test('leaving the page ends the session on the server', async ({ page, server }) => {
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    // Confirms there is a session to end; without it the empty list below would prove nothing.
    expect((await server.control({})).playbackSessions).toHaveLength(1);
    // The page's own requests end with it; only the keep-alive send can still reach the server.
    await page.goto('about:blank');
    await expect.poll(async () => (await server.control({})).playbackSessions).toEqual([]);
  });

  test('Escape runs the whole close', async ({ page, server }) => {
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#playerDialog')).toBeHidden();
    // Polled, because the dialog can be hidden before the stop has reached the server.
    await expect.poll(async () => (await server.control({})).playbackSessions).toEqual([]);
    expect(await page.locator('#player').evaluate(released)).toBe(true);
  });
});
