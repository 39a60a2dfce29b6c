/*
 * Checks casting against a fake sender framework that is served in place of the real script and
 * kept on the page as __fakeCast. The tests click the page's cast button, read back what the fake
 * recorded (options, calls, loads and receiver fetches), and play the receiver's part by advancing
 * its time, disconnecting or refusing. Routes and init scripts must be installed before the page
 * loads, while the fake's answers can be set only after its script has run. Server sessions are
 * read through the control fixture to see which ones outlive a cast. The remaining tests cover the
 * fallback to the browser's own remote playback picker and the plugin switch that hides the
 * button.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { adminPassword, expect, signIn, test } from './harness';
import { harborNews, waitForLiveAdvance, watchChannel } from './live-helpers';
import {
  openTitle,
  recordPreparations,
  releaseTimelineAt,
  saveProgress,
  waitForPlaying,
} from './player-helpers';

/**
 * Read once when the module loads and resolved from this file's own folder, so the working
 * directory of the test run does not matter.
 */
const fakeFramework = readFileSync(resolve(import.meta.dirname, 'fixtures/fake-cast-framework.js'), 'utf8');
const senderUrl = 'https://www.gstatic.com/cv/js/sender/v1/cast_sender.js?loadCastFramework=1';
const movie = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper' };

/**
 * Holds just the plain data of the fake. Values returned from the page are serialised, so methods
 * cannot travel with them.
 */
interface FakeCastView {
  options: { receiverApplicationId: string; autoJoinPolicy: string }[];
  calls: string[];
  loads: {
    contentId: string;
    contentType: string;
    streamType: string;
    title: string | null;
    hlsSegmentFormat: string | null;
    hlsVideoSegmentFormat: string | null;
    currentTime: number;
    tracks: Record<string, unknown>[];
  }[];
  receiverFetches: { url: string; status: number }[];
}

/**
 * Adds what is usable only inside the page: two settings that decide how the fake answers and two
 * methods that act for the receiver.
 */
type FakeCast = FakeCastView & {
  pickerResult: string;
  loadResult: string;
  play(seconds: number): void;
  disconnect(): void;
};

/** Serves the fake framework at the vendor's address, once `gate` (if any) has opened. */
async function serveFakeCast(page: Page, gate: Promise<unknown> = Promise.resolve()): Promise<void> {
  await page.route(senderUrl, async (route) => {
    // The request stays pending until the gate resolves, which lets a test choose when the
    // framework arrives. The default gate is already resolved and adds no delay.
    await gate;
    await route.fulfill({ contentType: 'text/javascript', body: fakeFramework });
  });
}

function fakeCast(page: Page): Promise<FakeCastView> {
  return page.evaluate(() => {
    // Destructuring throws while the framework has not yet run and __fakeCast is undefined.
    // Callers that may be that early catch the rejection and treat it as no options yet.
    const { options, calls, loads, receiverFetches } = (window as unknown as { __fakeCast: FakeCast })
      .__fakeCast;
    return { options, calls, loads, receiverFetches };
  });
}

/** Acts as the receiver would: a play position reached, or a disconnect. */
function driveReceiver(page: Page, action: 'disconnect' | { play: number }): Promise<void> {
  // The page function cannot see variables of the test, so the action is passed in as an argument
  // and arrives there as "step".
  return page.evaluate((step) => {
    const fake = (window as unknown as { __fakeCast: FakeCast }).__fakeCast;
    if (step === 'disconnect') fake.disconnect();
    else fake.play(step.play);
  }, action);
}

/** Sets how the fake receiver answers: its picker and its loads. */
function setReceiverAnswers(page: Page, answers: Partial<Pick<FakeCast, 'pickerResult' | 'loadResult'>>) {
  return page.evaluate((patch) => {
    // Only the given keys are overwritten, so an empty object leaves the fake as it is. The
    // framework must already have loaded, because Object.assign throws on an undefined target.
    Object.assign((window as unknown as { __fakeCast: FakeCast }).__fakeCast, patch);
  }, answers);
}

/** A platform picker on the element, counting prompts; `fails` makes every prompt refuse. */
async function stubRemotePlayback(page: Page, fails = false): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so this has to be
  // called before signing in. Each navigation also sets the count back to zero.
  await page.addInitScript((refuse) => {
    const scope = window as unknown as { prompts: number };
    scope.prompts = 0;
    const remote = {
      state: 'disconnected',
      prompt: () => {
        // Counted before the outcome is decided, so a refused prompt is included as well.
        scope.prompts += 1;
        return refuse ? Promise.reject(new DOMException('No devices', 'NotFoundError')) : Promise.resolve();
      },
      watchAvailability: () => Promise.resolve(1),
    };
    // Defined on the prototype, so whichever media element the application asks returns this one
    // shared object.
    Object.defineProperty(HTMLMediaElement.prototype, 'remote', { configurable: true, get: () => remote });
  }, fails);
}

async function castResumedMovie(page: Page): Promise<void> {
  await signIn(page);
  // The saved position of 300 s out of 600 s is the offset behind the later numbers: receiver time
  // 30 is title time 330, shown as 5:30.
  await saveProgress(page, movie.id, 300, 600);
  await openTitle(page, movie.title);
  await waitForPlaying(page, 0.5);
  await page.locator('#castPlayer').click();
  // This text marks the cast as established; callers may read the recorded load once it has
  // appeared.
  await expect(page.locator('#playerMeta')).toHaveText('Casting to Living Room TV');
}

test.describe('casting', () => {
  test('a resumed title goes to the receiver from its prepared start, with tokens and subtitles', async ({
    page,
  }) => {
    await serveFakeCast(page);
    await castResumedMovie(page);
    const { loads, receiverFetches, options } = await fakeCast(page);
    expect(options.at(-1)).toEqual({ receiverApplicationId: 'CC1AD845', autoJoinPolicy: 'origin_scoped' });
    expect(loads).toHaveLength(1);
    const [load] = loads;
    expect(load).toMatchObject({
      contentType: 'application/vnd.apple.mpegurl',
      streamType: 'BUFFERED',
      title: movie.title,
      hlsSegmentFormat: 'ts_aac',
      hlsVideoSegmentFormat: 'mpeg2_ts',
    });
    // The prepared stream begins at 5:00, so the receiver starts at the element's own time.
    expect(load.currentTime).toBeGreaterThan(0);
    // A position counted from the start of the title would be 300 or more and fail here.
    expect(load.currentTime).toBeLessThan(60);
    const castUrl = new URL(load.contentId);
    expect(castUrl.pathname).toMatch(/^\/hls\/[^/]+\/index\.m3u8$/);
    expect(castUrl.searchParams.get('sessionId')).toBeTruthy();
    expect(castUrl.searchParams.get('castToken')).toBeTruthy();
    // The fake receiver fetched exactly the address it was handed, token included, and the server
    // accepted it.
    expect(receiverFetches).toEqual([{ url: load.contentId, status: 200 }]);
    // The track's address is left out of this comparison because it carries a token that differs
    // between runs; it is fetched below instead.
    expect(
      load.tracks.map(({ trackId, name, language, subtype, type, trackContentType }) => [
        trackId,
        name,
        language,
        subtype,
        type,
        trackContentType,
      ]),
    ).toEqual([
      [1, 'English', 'en', 'SUBTITLES', 'TEXT', 'text/vtt'],
      [2, 'Español', 'en', 'SUBTITLES', 'TEXT', 'text/vtt'],
      [3, 'Deutsch', 'en', 'SUBTITLES', 'TEXT', 'text/vtt'],
    ]);
    // What the receiver is given opens without the page's cookies, and only with the token.
    const statuses = await page.evaluate(
      async (urls) =>
        Promise.all(urls.map(async (url) => (await fetch(url, { credentials: 'omit' })).status)),
      [
        String(load.tracks[0].trackContentId),
        String(load.tracks[0].trackContentId).replace(/castToken=[^&]+/, 'castToken=forged'),
      ],
    );
    // The two addresses differ only in the token. With cookies omitted, the real one opens and the
    // forged one gets 401, so the signed-in page's cookies cannot hide a missing token.
    expect(statuses).toEqual([200, 401]);
    // The picture now plays on the receiver, so the local element must not keep running beside it.
    await expect(page.locator('#player')).toHaveJSProperty('paused', true);
  });

  test('the receiver counts from the title, is driven by the controls, and hands back its position', async ({
    page,
  }) => {
    await serveFakeCast(page);
    const preparations = recordPreparations(page);
    await castResumedMovie(page);
    const saves: { seconds: number; duration: number }[] = [];
    // Listening begins only after the cast is established, so progress saved by local playback
    // before it does not enter the list.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/api/progress/${movie.id}`)) {
        saves.push(request.postDataJSON());
      }
    });
    await driveReceiver(page, { play: 30 });
    await expect(page.locator('#playerClock')).toHaveText(/^5:30 \/ 10:00/);
    // A receiver reports its time as it plays; saves follow at most every 5 s, in whole-title positions.
    let receiverTime = 30;
    await expect
      .poll(
        async () => {
          // Each poll, 500 ms apart, moves the receiver on by one second, as a playing device
          // would report it.
          receiverTime += 1;
          await driveReceiver(page, { play: receiverTime });
          // The lower bound rejects a position relative to the stream, such as 31. The upper bound
          // follows the receiver, so after the first step a save may be at most 331.
          return saves.some((save) => save.seconds >= 330 && save.seconds <= receiverTime + 300);
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toBe(true);
    const castSave = saves.find((save) => save.seconds >= 330);
    // The saved duration is that of the whole title, not the 300 s that remain after the prepared
    // start.
    expect(castSave?.duration).toBe(600);

    await page.locator('#playPausePlayer').click();
    await expect(page.locator('#playPausePlayer')).toHaveAttribute('aria-label', 'Play');
    // Kept to show that a seek during a cast is passed to the receiver and does not prepare
    // another stream.
    const preparedBefore = preparations.length;
    await releaseTimelineAt(page, 750);
    await expect(page.locator('#playerClock')).toHaveText(/^7:30 \/ 10:00/);
    const { calls } = await fakeCast(page);
    // Timeline value 750 of 1000 is 450 s of the title; less the 300 s offset, the receiver is
    // told 150. Comparing the full list also rules out additional commands.
    expect(calls).toEqual(['requestSession', 'playOrPause', 'seek:150']);
    expect(preparations).toHaveLength(preparedBefore);

    await driveReceiver(page, 'disconnect');
    await expect(page.locator('#playPausePlayer')).toHaveAttribute('aria-label', 'Play');
    // The local player takes over at the receiver's 450 s, with a few seconds of tolerance in the
    // last digit. It stays paused because the receiver was paused when it left.
    await expect(page.locator('#playerClock')).toHaveText(/^7:3\d \/ 10:00/);
    await expect(page.locator('#player')).toHaveJSProperty('paused', true);
  });

  test('a channel goes to the receiver live, without subtitles, through its token', async ({ page }) => {
    await serveFakeCast(page);
    await signIn(page);
    await watchChannel(page, harborNews.name);
    await waitForLiveAdvance(page, 1);
    // Moving the pointer brings back the controls that hid while the channel played.
    await page.locator('#playerShell').hover();
    await page.locator('#castPlayer').click();
    await expect(page.locator('#playerMeta')).toHaveText('Casting to Living Room TV');
    const { loads, receiverFetches } = await fakeCast(page);
    expect(loads).toHaveLength(1);
    // Nested arrays are compared in full here, so the empty list does require that a channel is
    // sent without tracks.
    expect(loads[0]).toMatchObject({
      contentType: 'application/vnd.apple.mpegurl',
      streamType: 'LIVE',
      title: harborNews.name,
      hlsSegmentFormat: 'ts_aac',
      tracks: [],
    });
    const castUrl = new URL(loads[0].contentId);
    expect(castUrl.pathname.startsWith(`/iptv/${harborNews.id}/`)).toBe(true);
    expect(castUrl.searchParams.get('castToken')).toBeTruthy();
    expect(receiverFetches).toEqual([{ url: loads[0].contentId, status: 200 }]);
    // The playlist hands the token on, so the receiver can fetch the segments without cookies too.
    const segmentStatus = await page.evaluate(async (url) => {
      const playlist = await (await fetch(url, { credentials: 'omit' })).text();
      // The first line that is neither blank nor a # tag names a segment. Resolving it against the
      // playlist address drops that address's query, so the token has to be written in the line
      // itself.
      const segment = playlist.split('\n').find((line) => line && !line.startsWith('#')) ?? '';
      return (await fetch(new URL(segment, url), { credentials: 'omit' })).status;
    }, loads[0].contentId);
    expect(segmentStatus).toBe(200);
  });

  test('closing the player while casting keeps the receiver’s session until casting ends', async ({
    page,
    server,
  }) => {
    await serveFakeCast(page);
    await castResumedMovie(page);
    // Sending an empty change alters nothing and serves to read the server's current sessions.
    const { sessionId } = (await server.control({})).playbackSessions[0];
    await page.locator('#closePlayer').click();
    await expect(page.locator('#playerDialog')).toBeHidden();
    const live = async () => (await server.control({})).playbackSessions.map((session) => session.sessionId);
    // Closing the dialog would normally be the moment to end the session, but the receiver is
    // still streaming from it.
    expect(await live()).toContain(sessionId);
    // Registered before the disconnect that triggers the request, so a quick stop is not missed.
    const stopped = page.waitForRequest(
      (request) =>
        request.url().endsWith('/api/playback/stop') && request.postDataJSON().sessionId === sessionId,
    );
    await driveReceiver(page, 'disconnect');
    await stopped;
    // The request being sent does not mean the server has already dropped the session, so the list
    // is polled.
    await expect.poll(live).not.toContain(sessionId);
  });

  test('a re-cast that the receiver refuses still ends the session kept for the earlier cast', async ({
    page,
    server,
  }) => {
    await serveFakeCast(page);
    await castResumedMovie(page);
    const { sessionId } = (await server.control({})).playbackSessions[0];
    await page.locator('#closePlayer').click();
    await expect(page.locator('#playerDialog')).toBeHidden();
    await openTitle(page, movie.title);
    await waitForPlaying(page, 0.5);
    // Set only now, because the first cast had to succeed and leave a session behind.
    await setReceiverAnswers(page, { loadResult: 'fail' });
    const stopped = page.waitForRequest(
      (request) =>
        request.url().endsWith('/api/playback/stop') && request.postDataJSON().sessionId === sessionId,
    );
    await page.locator('#castPlayer').click();
    await stopped;
    await expect(page.locator('#castPlayer')).toHaveText('Cast unavailable');
    const live = async () => (await server.control({})).playbackSessions.map((session) => session.sessionId);
    await expect.poll(live).not.toContain(sessionId);
    // The one session left belongs to the reopened title, which goes on playing locally after the
    // refusal.
    expect(await live()).toHaveLength(1);
  });

  for (const arrival of ['before', 'after'] as const) {
    test(`a framework that arrives ${arrival} the application is set up once and casts`, async ({ page }) => {
      let open: (value?: unknown) => void = () => {};
      const gate = new Promise((resolve) => {
        // The promise runs this function immediately, so "open" is the real resolver before
        // anything calls it.
        open = resolve;
      });
      if (arrival === 'before') open();
      await serveFakeCast(page, gate);
      // An async script that has not arrived holds the page's load event back, not the application.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await page.locator('#password').fill(adminPassword);
      await page.locator('#authSubmit').click();
      await expect(page.locator('#authView')).toBeHidden();
      // Lets the framework through once the application is already running. In the "before" case
      // the promise is settled and this call has no effect.
      open();
      await expect
        .poll(async () => (await fakeCast(page).catch(() => null))?.options.length ?? 0)
        .toBeGreaterThan(0);
      await openTitle(page, movie.title);
      await waitForPlaying(page, 0.5);
      await page.locator('#castPlayer').click();
      await expect(page.locator('#playerMeta')).toHaveText('Casting to Living Room TV');
      expect((await fakeCast(page)).loads).toHaveLength(1);
    });
  }

  // Each row breaks one step of casting, either through the fake's answers or through a server
  // fault on the grant request. The message flag tells whether the button is expected to announce
  // the failure.
  const failures = [
    { name: 'the device picker is dismissed', answers: { pickerResult: 'cancel' }, message: true },
    { name: 'the receiver refuses the load', answers: { loadResult: 'fail' }, message: true },
    { name: 'the grant fails', fault: { status: 500 }, message: true },
    { name: 'the grant has no token', fault: { body: '{}' }, message: false },
  ];
  for (const failure of failures) {
    test(`when ${failure.name} the platform picker is offered${failure.message ? ' after "Cast unavailable"' : ''}`, async ({
      page,
      server,
    }) => {
      await stubRemotePlayback(page);
      await serveFakeCast(page);
      await signIn(page);
      await openTitle(page, movie.title);
      await waitForPlaying(page, 0.5);
      // The answers are written onto the fake, so it must exist first.
      await page.waitForFunction(() => '__fakeCast' in window);
      await setReceiverAnswers(page, failure.answers ?? {});
      if (failure.fault)
        await server.control({ faults: [{ method: 'POST', path: '/api/cast/grant', ...failure.fault }] });
      await page.locator('#castPlayer').click();
      // Exactly one prompt is expected: the fallback has to open the platform picker, and not
      // repeat it.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { prompts: number }).prompts))
        .toBe(1);
      if (failure.message) {
        await expect(page.locator('#castPlayer')).toHaveText('Cast unavailable');
        // A string must match the whole text, so this passes only after the notice has given way
        // to the normal label.
        await expect(page.locator('#castPlayer')).toHaveText('Cast');
      } else {
        await expect(page.locator('#castPlayer')).toHaveText('');
      }
      const { receiverFetches } = await fakeCast(page);
      // In none of these cases may the receiver have opened a stream.
      expect(receiverFetches).toEqual([]);
    });
  }

  test('without the framework the platform picker serves, and a refusing picker says so', async ({
    page,
  }) => {
    // No fake framework is served here, and the stubbed picker rejects every prompt.
    await stubRemotePlayback(page, true);
    await signIn(page);
    await openTitle(page, movie.title);
    await expect(page.locator('#castPlayer')).toBeVisible();
    await page.locator('#castPlayer').click();
    await expect(page.locator('#castPlayer')).toHaveText('Cast unavailable');
    await expect(page.locator('#castPlayer')).toHaveText('Cast');
    expect(await page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);
  });

  test('the cast controls plugin switch hides the button whatever is on offer', async ({ page, server }) => {
    await server.control({ plugins: { castControls: false } });
    await stubRemotePlayback(page);
    await serveFakeCast(page);
    await signIn(page);
    // Both ways of casting are made available and the framework is seen to be set up first. A
    // hidden button can then be put down to the plugin switch and not to a missing device API.
    await expect
      .poll(async () => (await fakeCast(page).catch(() => null))?.options.length ?? 0)
      .toBeGreaterThan(0);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 0.5);
    await expect(page.locator('#castPlayer')).toBeHidden();
  });
});
