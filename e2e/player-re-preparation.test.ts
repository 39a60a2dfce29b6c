/*
 * Checks what a viewer keeps when the stream of an open title is prepared anew, after a seek
 * outside the prepared window or a change of quality: the paused state, speed, sound and a
 * truthful loaded extent. The tests share one order: count the metadata loads so far, act, wait
 * until another preparation is recorded, then wait for a load beyond the old count. Counting after
 * the action could take in the new load already, and the wait would then look for one that does
 * not come. The counts come from the log that `instrumentPlayer` sets up before each test.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import {
  instrumentPlayer,
  mediaTime,
  openTitle,
  readPlayerLog,
  recordPreparations,
  releaseTimelineAt,
  waitForPlaying,
} from './player-helpers';

const lighthouse = { title: 'The Lighthouse Keeper', duration: 600 };
const saltRoads = 'Salt Roads';
/**
 * The timeline runs from 0 to 1000 whatever the title's length. 300 s of 600 s is 500; 400 s is
 * 666.7, rounded to 667, which stands for 400.2 s.
 */
const timelineValueOf = (seconds: number) => Math.round((seconds / lighthouse.duration) * 1000);

const player = (page: Page) => page.locator('#player');

/** The new stream has metadata, has taken the target position and has data to go on from there. */
async function waitForNewStreamReady(page: Page, loadsBefore: number): Promise<void> {
  // Both conditions are needed: until the old stream is replaced it can look ready by itself, and
  // a metadata event alone comes before the seek to the target and its data.
  await expect
    .poll(async () => {
      const loads = (await readPlayerLog(page)).events.filter((event) => event.type === 'loadedmetadata');
      const ready = await player(page).evaluate(
        (media: HTMLVideoElement) => media.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && !media.seeking,
      );
      return loads.length > loadsBefore && ready;
    })
    .toBe(true);
}

async function metadataLoads(page: Page): Promise<number> {
  return (await readPlayerLog(page)).events.filter((event) => event.type === 'loadedmetadata').length;
}

/** Seconds loaded ahead as the clock shows them ("· Loaded +m:ss"), 0 when it shows none. */
async function loadedAheadSeconds(page: Page): Promise<number> {
  // The pattern is tied to the end of the text, so the position and duration before it are not
  // picked up. "Loaded +1:05" gives 1 * 60 + 5 = 65.
  const text = (await page.locator('#playerClock').textContent()) ?? '';
  const found = /Loaded \+(\d+):(\d\d)$/.exec(text);
  return found ? Number(found[1]) * 60 + Number(found[2]) : 0;
}

test.describe('re-preparing the stream of a title', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the tests sign in, so the log is in place before the player loads anything.
    await instrumentPlayer(page);
  });

  test('the player opens with focus on play/pause; Space pauses; keyboard focus keeps the controls', async ({
    page,
  }) => {
    // Lets the test jump over the delay after which the controls hide, in place of waiting for it.
    await page.clock.install();
    await signIn(page);
    await openTitle(page, lighthouse.title);
    const playPause = page.locator('#playPausePlayer');
    // Checked before Space is pressed, since the key acts on whatever has the focus.
    await expect(playPause).toBeFocused();
    await waitForPlaying(page);
    await page.keyboard.press('Space');
    await expect.poll(() => player(page).evaluate((media: HTMLVideoElement) => media.paused)).toBe(true);
    await expect(page.locator('#playerDialog')).toBeVisible();

    // Playing again and moving through the controls by keyboard: the hide delay passes, the controls stay.
    await page.keyboard.press('Space');
    await waitForPlaying(page);
    await page.keyboard.press('Tab');
    await expect(page.locator('#rewindPlayer')).toBeFocused();
    // Fires the timers that fall due in these 5 s, the hiding of the controls among them, while
    // focus rests on the rewind button.
    await page.clock.fastForward(5000);
    await expect(page.locator('#playerShell')).not.toHaveClass(/is-controls-hidden/);
    // The class shows what the player decided, the computed opacity what the viewer sees.
    await expect(page.locator('#playerControls')).toHaveCSS('opacity', '1');
  });

  // Each entry becomes a test of its own. The seek has to land at 5:00, while the quality change
  // has to stay near the start, where playback was paused. The open last digit allows up to nine
  // seconds of drift, enough for the same pattern to fit after play is pressed.
  const whilePaused = [
    {
      name: 'a seek outside the prepared window',
      act: (page: Page) => releaseTimelineAt(page, timelineValueOf(300)),
      clock: /^5:0\d \/ 10:00/,
    },
    {
      name: 'a quality change',
      act: (page: Page) => page.locator('#qualityPlayer').selectOption('720p'),
      clock: /^0:0\d \/ 10:00/,
    },
  ];
  for (const { name, act, clock } of whilePaused) {
    test(`${name} while paused stays paused, and play goes on from there`, async ({ page }) => {
      const preparations = recordPreparations(page);
      await signIn(page);
      await openTitle(page, lighthouse.title);
      await waitForPlaying(page, 1);
      await page.locator('#playPausePlayer').click();
      // Taken before `act`, so the load it causes is the one waited for.
      const loads = await metadataLoads(page);
      await act(page);
      await expect.poll(() => preparations.length).toBe(2);
      await waitForNewStreamReady(page, loads);
      // A new stream could start on its own as soon as it has data, so this is read when the
      // stream is ready to play and not earlier.
      expect(await player(page).evaluate((media: HTMLVideoElement) => media.paused)).toBe(true);
      await expect(page.locator('#playerClock')).toHaveText(clock);
      await expect(page.locator('#centerPlayPause')).toBeVisible();

      await page.locator('#playPausePlayer').click();
      // The target is half a second past where the new stream stands now, so time played before
      // the change does not count.
      await waitForPlaying(page, (await mediaTime(page)) + 0.5);
      await expect(page.locator('#playerClock')).toHaveText(clock);
    });
  }

  test('the chosen speed survives a seek outside the window and a quality change; a new title is 1x', async ({
    page,
  }) => {
    const preparations = recordPreparations(page);
    // A function, so the element is asked afresh after every load.
    const rate = () => player(page).evaluate((media: HTMLVideoElement) => media.playbackRate);
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    await page.locator('#speedPlayer').selectOption('1.5');
    expect(await rate()).toBe(1.5);

    let loads = await metadataLoads(page);
    await releaseTimelineAt(page, timelineValueOf(400));
    await expect.poll(() => preparations.length).toBe(2);
    await waitForNewStreamReady(page, loads);
    await waitForPlaying(page);
    // Loading a new source sets `playbackRate` back to the element's default rate. Reading 1.5
    // here therefore means that the choice was carried over to the new stream.
    expect(await rate()).toBe(1.5);
    await expect(page.locator('#speedPlayer')).toHaveValue('1.5');

    loads = await metadataLoads(page);
    await page.locator('#qualityPlayer').selectOption('480p');
    await expect.poll(() => preparations.length).toBe(3);
    await waitForNewStreamReady(page, loads);
    expect(await rate()).toBe(1.5);

    // Closing ends the title, and the speed is expected to end with it, both on the element and in
    // the menu.
    await page.locator('#closePlayer').click();
    await openTitle(page, saltRoads);
    await waitForPlaying(page, 0.2);
    expect(await rate()).toBe(1);
    await expect(page.locator('#speedPlayer')).toHaveValue('1');
  });

  test('muting and volume survive a seek outside the window and a quality change; a new title is unmuted', async ({
    page,
  }) => {
    const preparations = recordPreparations(page);
    // Volume moves in steps of 0.1, which floating point does not hold exactly. Rounding to one
    // decimal makes two steps down from 1 compare equal to 0.8.
    const sound = () =>
      player(page).evaluate((media: HTMLVideoElement) => ({
        muted: media.muted,
        volume: Math.round(media.volume * 10) / 10,
      }));
    const muteButton = page.locator('#mutePlayer');
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('m');
    // The label names what a press would do, so "Unmute" stands for a muted player.
    await expect(muteButton).toHaveAttribute('aria-label', 'Unmute');

    let loads = await metadataLoads(page);
    // This key is the seek outside the window: the second preparation expected next depends on it.
    await page.keyboard.press('6');
    await expect.poll(() => preparations.length).toBe(2);
    await waitForNewStreamReady(page, loads);
    expect(await sound()).toEqual({ muted: true, volume: 0.8 });
    await expect(muteButton).toHaveAttribute('aria-label', 'Unmute');

    loads = await metadataLoads(page);
    await page.locator('#qualityPlayer').selectOption('480p');
    await expect.poll(() => preparations.length).toBe(3);
    await waitForNewStreamReady(page, loads);
    expect(await sound()).toEqual({ muted: true, volume: 0.8 });
    await expect(muteButton).toHaveAttribute('aria-label', 'Unmute');

    await page.locator('#closePlayer').click();
    await openTitle(page, saltRoads);
    await waitForPlaying(page, 0.2);
    // The two settings part here: muting ends with the title, the lowered volume stays.
    expect(await sound()).toEqual({ muted: false, volume: 0.8 });
    await expect(muteButton).toHaveAttribute('aria-label', 'Mute');
  });

  test('after a seek back before the window the loaded extent is the new window’s own', async ({ page }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page, 0.5);
    await releaseTimelineAt(page, timelineValueOf(500));
    await expect.poll(() => preparations.length).toBe(2);
    // The window from 8:20 grows to (about) the end of the title.
    const bufferedBar = page.locator('#playerBufferedBar');
    // The bar's width is a percentage and `parseFloat` drops the sign. Waiting for more than 90
    // makes the old extent reach past 9:00, so that a leftover would stand out after the seek
    // back.
    await expect
      .poll(() => bufferedBar.evaluate((bar: HTMLElement) => Number.parseFloat(bar.style.width)))
      .toBeGreaterThan(90);

    const loads = await metadataLoads(page);
    // 60 s is timeline value 100, well before the window that began at 8:20, so a third
    // preparation is needed.
    await releaseTimelineAt(page, timelineValueOf(60));
    await expect.poll(() => preparations.length).toBe(3);
    await waitForNewStreamReady(page, loads);
    await expect(page.locator('#playerClock')).toHaveText(/^1:0\d \/ 10:00/);
    // The new window begins at 1:00 and the server has prepared only its first minutes of it; the old
    // window's extent reached 10:00, which would read as about nine minutes loaded ahead.
    expect(await loadedAheadSeconds(page)).toBeLessThan(300);
    // The same limit as the 300 s above, seen on the bar: 1:00 plus 300 s is 6:00, which is 60 %
    // of ten minutes.
    expect(await bufferedBar.evaluate((bar: HTMLElement) => Number.parseFloat(bar.style.width))).toBeLessThan(
      60,
    );
  });
});
