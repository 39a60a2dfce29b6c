/*
 * Overlaps requests on purpose and checks that the latest one decides what plays or which captions
 * show. The preparation tests keep the second request waiting in a route handler, issue a third,
 * let that one finish, and then release the second to see that its answer changes nothing.
 * Attached streams are counted through the `loadedmetadata` events that the instrumented page
 * logs. The caption test reaches the same kind of overlap with a file that never answers and a
 * fake clock.
 */
import type { Page, Route } from '@playwright/test';
import { expect, signIn, test } from './harness';
import {
  instrumentPlayer,
  openTitle,
  pressPlayerControl,
  readPlayerLog,
  recordPreparations,
  releaseTimelineAt,
  waitForPlaying,
} from './player-helpers';

const lighthouse = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper', duration: 600 };
/**
 * The timeline runs from 0 to 1000 over the whole title, so targets are rounded to steps of 0.6 s:
 * 482 s becomes 803, which is 481.8 s, while 300 s is exactly 500.
 */
const timelineValueOf = (seconds: number) => Math.round((seconds / lighthouse.duration) * 1000);
/**
 * Builds the source of a regular expression, not a plain path: '05' matches `segment-00005.ts` in
 * any stream's folder.
 */
const segment = (numbers: string) => `^/hls/[^/]+/segment-000${numbers}\\.ts`;

/**
 * Holds the preparation request with the given number (1 is the opening's) until the test releases it;
 * every other preparation goes through at once.
 */
function holdPreparation(page: Page, number: number): Promise<{ release: () => Promise<void> }> {
  // Counting starts when the route is registered, so this must be called before the title opens
  // for 1 to mean the opening's request. The returned promise resolves when the chosen request
  // arrives, which also tells the test that it is pending.
  let seen = 0;
  return new Promise((held) => {
    void page.route('**/api/media/*/playback/prepare', async (route: Route) => {
      seen += 1;
      if (seen !== number) return route.continue();
      let release: () => void = () => {};
      // The executor runs at once, so `release` is already the real resolver when it is handed out
      // below.
      const released = new Promise<void>((resolve) => (release = resolve));
      // Listening starts before the request is let go, so its response cannot slip past. Matching
      // on the request itself keeps the other preparations' answers out.
      const answered = page.waitForResponse((response) => response.request() === route.request());
      held({
        release: async () => {
          release();
          await answered;
        },
      });
      // The handler stays suspended here, which is what keeps the request from reaching the
      // server.
      await released;
      return route.continue();
    });
  });
}

/**
 * One `loadedmetadata` event is taken as one attached stream. The log exists only if
 * `instrumentPlayer` ran before the page loaded.
 */
async function metadataLoads(page: Page): Promise<number> {
  return (await readPlayerLog(page)).events.filter((event) => event.type === 'loadedmetadata').length;
}

/**
 * Reads the part before the slash: "8:02 / 10:00" gives 8 × 60 + 2 = 482. With hours in the text
 * the first two parts would be misread, so it suits titles shorter than an hour.
 */
async function clockSeconds(page: Page): Promise<number> {
  const [minutes, seconds] = ((await page.locator('#playerClock').textContent()) ?? '')
    .split(' / ')[0]
    .split(':')
    .map(Number);
  return minutes * 60 + seconds;
}

/** The earlier answer, released late, attaches nothing: the stream at the target plays on. */
async function expectLateAnswerDropped(page: Page, release: () => Promise<void>, clock: RegExp) {
  // Counted before the release, so a stream attached by the late answer would raise the number.
  // One more second of playback then gives such an attachment time to show.
  const loads = await metadataLoads(page);
  await release();
  await waitForPlaying(
    page,
    (await page.locator('#player').evaluate((m: HTMLVideoElement) => m.currentTime)) + 1,
  );
  await expect(page.locator('#playerClock')).toHaveText(clock);
  expect(await metadataLoads(page)).toBe(loads);
}

test.describe('the request made last wins', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentPlayer(page);
  });

  test('a seek during a stall repair’s preparation ends at the seek’s target', async ({ page, server }) => {
    // One request for this segment stalls, once; the repair that follows sends the second
    // preparation, the one held below.
    await server.control({ faults: [{ path: segment('05'), stall: true, times: 1 }] });
    const preparations = recordPreparations(page);
    const repair = holdPreparation(page, 2);
    await signIn(page);
    await openTitle(page, lighthouse.title);
    const { release } = await repair;
    await expect(page.locator('#playerMeta')).toHaveText(/^Repairing stalled playback · preparing 0:\d\d$/);
    await releaseTimelineAt(page, timelineValueOf(482));
    await expect.poll(() => preparations.length).toBe(3);
    // Precision 0 accepts a difference under half a second, which covers the 481.8 s that the
    // timeline's rounding gives.
    expect(preparations[2].body.startSeconds).toBeCloseTo(482, 0);
    // The opening's stream and the seek's: the repair attached none.
    await expect.poll(() => metadataLoads(page)).toBe(2);
    await waitForPlaying(page);
    await expect(page.locator('#playerClock')).toHaveText(/^8:0\d \/ 10:00/);
    await expect(page.locator('#playerMeta')).toHaveText(
      /^HLS transcode · auto · 2019 · MP4( · (\d+|building) previews)?$/,
    );
    await expectLateAnswerDropped(page, release, /^8:0\d \/ 10:00/);
    expect(await clockSeconds(page)).toBeGreaterThanOrEqual(482);
  });

  test('a quality change then a seek before the first answers ends at the seek’s target with the new quality', async ({
    page,
  }) => {
    const preparations = recordPreparations(page);
    const qualityChange = holdPreparation(page, 2);
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page, 1);
    await page.locator('#qualityPlayer').selectOption('720p');
    const { release } = await qualityChange;
    await releaseTimelineAt(page, timelineValueOf(300));
    await expect.poll(() => preparations.length).toBe(3);
    // The start position tells the requests apart: the opening and the quality change begin near
    // the start of the title, the seek at 300 s. The seek must carry 720p although the change to
    // it has not been answered yet.
    expect(preparations.map((p) => [p.body.quality, p.body.startSeconds >= 300])).toEqual([
      ['auto', false],
      ['720p', false],
      ['720p', true],
    ]);
    // The opening's stream and the seek's: the quality change attached none.
    await expect.poll(() => metadataLoads(page)).toBe(2);
    await waitForPlaying(page);
    await expect(page.locator('#playerClock')).toHaveText(/^5:0\d \/ 10:00/);
    await expect(page.locator('#playerMeta')).toHaveText(/^HLS transcode · 720p · 2019 · MP4/);
    await expect(page.locator('#qualityPlayer')).toHaveValue('720p');
    await expectLateAnswerDropped(page, release, /^5:\d\d \/ 10:00/);
  });
});

test('a caption file that never answers ends with the time-out message, and a later choice still wins', async ({
  page,
  server,
}) => {
  // Without a `times` limit the file stalls at every request, so the second attempt further down
  // hangs as well.
  await server.control({ faults: [{ path: `^/media/${lighthouse.id}/captions/en\\.vtt`, stall: true }] });
  // Installed before the page loads, so that the page's time-outs run on the clock the test moves.
  await page.clock.install();
  await signIn(page);
  await openTitle(page, lighthouse.title);
  await waitForPlaying(page);
  // Paused, so that the fake clock running ahead of the real one is not taken for a stall.
  await pressPlayerControl(page.locator('#playPausePlayer'));
  const button = page.locator('#captionsPlayer');
  await pressPlayerControl(button);
  await expect(button).toHaveText('Loading');
  // 29 s is still loading and one more second ends it, which pins the time-out at 30 s.
  await page.clock.runFor(29_000);
  await expect(button).toHaveText('Loading');
  await page.clock.runFor(1_000);
  await expect(page.locator('#playerMeta')).toHaveText('Subtitles unavailable: Request timed out');
  await expect(button).toHaveText('CC');

  await pressPlayerControl(button);
  await expect(button).toHaveText('Loading');
  // Pressed while English is still loading, so Spanish is chosen over a pending request. The 30 s
  // that follow go past the point where the abandoned request would time out, and its message must
  // not reset the label.
  await pressPlayerControl(button);
  await expect(button).toHaveText('Español');
  await page.clock.runFor(30_000);
  await expect(button).toHaveText('Español');
});
