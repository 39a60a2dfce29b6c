/*
 * Drives an open player through keys, pointer and the platform's media session, and reads the
 * outcome from the media element, the controls' labels and the clock. Each test signs in and opens
 * its own title, then waits for playback before it acts, because toggles such as k mean the
 * opposite on a stopped player. Positions are compared through the clock, which is absolute over
 * the title, while `waitForPlaying` looks at the element's own time. The last test also holds a
 * server request, to look at the player while a seek is still being prepared.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, waitForHeld } from './harness';
import { clockSeconds, openTitle, pauseWithKey, recordPreparations, waitForPlaying } from './player-helpers';

const movie = { title: 'The Lighthouse Keeper', duration: 600 };

/**
 * Volume is turned from the element's 0 to 1 into a whole percentage, so that floating-point
 * remainders cannot break the exact comparisons with 80 and 90.
 */
function playerState(page: Page) {
  return page.locator('#player').evaluate((media: HTMLVideoElement) => ({
    paused: media.paused,
    volume: Math.round(media.volume * 100),
    muted: media.muted,
  }));
}

test.describe('the player from the keyboard', () => {
  test('keys play, pause, seek, change the volume, mute and show their list', async ({ page }) => {
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 3);

    await pauseWithKey(page);
    // Exact seconds can be compared from here on because the player is paused: from 0:03, for
    // example, l must give 13 and j must give 3 again.
    const before = await clockSeconds(page);
    await page.keyboard.press('l');
    await expect.poll(() => clockSeconds(page)).toBe(before + 10);
    await page.keyboard.press('j');
    await expect.poll(() => clockSeconds(page)).toBe(before);
    expect((await playerState(page)).paused).toBe(true);

    // The steps are tens: two down end at 80. Muting shows 0 on the slider but keeps that level,
    // so one step up unmutes and lands on 90, not on 10.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await playerState(page)).volume).toBe(80);
    await expect(page.locator('#volumePlayer')).toHaveValue('80');
    await page.keyboard.press('m');
    await expect(page.locator('#mutePlayer')).toHaveAttribute('aria-label', 'Unmute');
    await expect(page.locator('#volumePlayer')).toHaveValue('0');
    await page.keyboard.press('ArrowUp');
    expect(await playerState(page)).toMatchObject({ muted: false, volume: 90 });

    await page.keyboard.press('?');
    await expect(page.locator('#shortcutHelp')).toBeVisible();
    await expect(page.locator('#shortcutHelp')).toContainText('Play or pause');
    // Escape closes the topmost thing only: the shortcut list here, with the player still open,
    // and the player itself at the second press below.
    await page.keyboard.press('Escape');
    await expect(page.locator('#shortcutHelp')).toBeHidden();
    await expect(page.locator('#playerDialog')).toBeVisible();

    await page.keyboard.press(' ');
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
    await page.keyboard.press('Escape');
    await expect(page.locator('#playerDialog')).toBeHidden();
  });

  test('a digit jumps to its tenth of the title, and the focused timeline steps 5 s', async ({ page }) => {
    // Recording starts before the title opens, so the opening's own preparation at 0 is the first
    // entry in the list compared below.
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 1);
    // The digit is a tenth of the duration: 5 / 10 × 600 s = 300 s.
    await page.keyboard.press('5');
    // Half of the 600 s title lies far beyond what the first stream holds: a new one is prepared there.
    await expect.poll(() => preparations.map((p) => p.body.startSeconds)).toEqual([0, 300]);
    // The last digit is left open because the new stream may already have played a few seconds.
    await expect(page.locator('#playerClock')).toHaveText(/^5:0\d \/ 10:00/);
    // `pauseWithKey` needs a running element: on a stopped one, k would start playback and the
    // awaited pause event would not come.
    await waitForPlaying(page, 0.2);
    await pauseWithKey(page);
    // Focus decides the step: with the timeline focused, the right arrow moves 5 s rather than the
    // 10 s of the l key.
    await page.locator('#playerTimeline').focus();
    const start = await clockSeconds(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => clockSeconds(page)).toBe(start + 5);
  });

  test('F goes full-screen and C turns the captions on, each doing only its own', async ({ page }) => {
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 0.5);
    const fullscreen = page.locator('#fullscreenPlayer');
    const captions = page.locator('#captionsPlayer');
    await page.keyboard.press('f');
    await expect(fullscreen).toHaveAttribute('aria-label', 'Exit fullscreen');
    expect(await page.evaluate(() => document.fullscreenElement?.id)).toBe('playerShell');
    // Still the label for captions off, so f has not touched them. The later checks do the same
    // the other way round: c leaves full-screen on, and leaving full-screen keeps the captions.
    await expect(captions).toHaveText('CC');
    await page.keyboard.press('c');
    await expect(captions).toHaveText('English');
    await expect(fullscreen).toHaveAttribute('aria-label', 'Exit fullscreen');
    await page.keyboard.press('f');
    await expect(fullscreen).toHaveAttribute('aria-label', 'Fullscreen');
    await expect(captions).toHaveText('English');
  });

  test('keys typed into a select or held by a button do not reach the player', async ({ page }) => {
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 0.5);
    // With the select focused, k and m belong to it. Had they reached the player, it would now be
    // paused and muted.
    await page.locator('#speedPlayer').focus();
    await page.keyboard.press('k');
    await page.keyboard.press('m');
    expect(await playerState(page)).toMatchObject({ paused: false, muted: false });
    // Space on a focused button is that button's own click, not a second toggle.
    await page.locator('#rewindPlayer').focus();
    await page.keyboard.press(' ');
    expect((await playerState(page)).paused).toBe(false);
  });

  test('a click on the picture plays and pauses; a double click goes full-screen', async ({ page }) => {
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 0.5);
    // Playwright clicks an element's centre by default; the offset moves the pointer to the
    // picture's upper left corner instead.
    await page.locator('#player').click({ position: { x: 40, y: 40 } });
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    await page.locator('#player').dblclick({ position: { x: 40, y: 40 } });
    await expect(page.locator('#fullscreenPlayer')).toHaveAttribute('aria-label', 'Exit fullscreen');
  });
});

test.describe('the platform media controls', () => {
  test('show the episode and drive the player', async ({ page }) => {
    // Init scripts run before the page's own, so the wrapper is in place when the application
    // registers its handlers. It keeps a copy of each handler for the test to call and still
    // passes it on to the browser.
    await page.addInitScript(() => {
      const handlers: Record<string, ((details: object) => void) | null> = {};
      (window as unknown as { sessionHandlers: typeof handlers }).sessionHandlers = handlers;
      // Bound because the native method refuses to run without its media session as `this`.
      const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        handlers[action] = handler as never;
        original(action, handler);
      };
    });
    await signIn(page);
    await page.locator('#libraryRails .card', { hasText: '2 seasons' }).click();
    await page.locator('.episode-row', { hasText: 'The New Radio' }).locator('.episode-play').click();
    await expect(page.locator('#playerDialog')).toBeVisible();
    await waitForPlaying(page, 0.5);
    const metadata = await page.evaluate(() => {
      const current = navigator.mediaSession.metadata;
      // Copied into a plain object, as the values of a platform object are not carried over to the
      // test by themselves. Without metadata the result is null.
      return current && { title: current.title, artist: current.artist, album: current.album };
    });
    expect(metadata).toEqual({
      title: 'The New Radio',
      artist: 'Harbor Lights',
      album: 'Season 1 · Episode 1',
    });
    // Plays the part of the system's media keys by calling the captured handler. The name and
    // details travel as arguments because the function runs in the page and cannot see this scope.
    // An action without a handler does nothing, so the check that follows the call is what fails.
    const call = (action: string, details: object = {}) =>
      page.evaluate(
        ([name, arg]) =>
          (window as unknown as { sessionHandlers: Record<string, (d: object) => void> }).sessionHandlers[
            name as string
          ]?.(arg as object),
        [action, details] as const,
      );
    await call('pause');
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await call('seekto', { seekTime: 20 });
    await expect(page.locator('#playerClock')).toHaveText(/^0:2\d \//);
    await call('stop');
    await expect(page.locator('#playerDialog')).toBeHidden();
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  });
});

test.describe('the timeline under the pointer', () => {
  test('shows the time there when no preview thumbnails exist', async ({ page, server }) => {
    await server.control({ plugins: { trickplayPreviews: false } });
    await signIn(page);
    await openTitle(page, movie.title);
    await waitForPlaying(page, 0.5);
    await page.keyboard.press('k');
    const timeline = (await page.locator('#playerTimeline').boundingBox())!;
    // Half of the width stands for half of the 600 s title, hence 5:00 below.
    await page.mouse.move(timeline.x + timeline.width / 2, timeline.y + timeline.height / 2);
    await expect(page.locator('#timelineHoverTime')).toHaveText('5:00');
    await expect(page.locator('#trickplayPreview')).toBeHidden();
    // 80 pixels above the bar the pointer has left the timeline, and the time must go with it.
    await page.mouse.move(timeline.x + timeline.width / 2, timeline.y - 80);
    await expect(page.locator('#timelineHoverTime')).toBeHidden();
  });

  test('a seek being prepared shows the target thumbnail over the picture until the new stream plays', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // A title long enough that 90 % lies beyond what either player reads ahead.
    await openTitle(page, movie.title);
    await waitForPlaying(page, 0.5);
    // The thumbnail can be shown only once the previews exist, so the test waits for their count
    // in the player's text before it seeks.
    await expect(page.locator('#playerMeta')).toHaveText(/ · \d+ previews$/, { timeout: 40_000 });
    // Set after the title has opened, so the single held request is the seek's preparation and not
    // the opening's.
    await server.control({
      faults: [{ method: 'POST', path: '/playback/prepare', hold: true, times: 1 }],
    });
    await page.keyboard.press('9');
    // From here the request is known to be waiting at the server, so the thumbnail is looked at
    // while no new stream can have come.
    await waitForHeld(server, /\/playback\/prepare$/);
    // Pictures lie 10 s apart over the 600 s title, the first at 0: the one for 540 s is the 55th.
    await expect(page.locator('#seekThumbnail')).toBeVisible();
    // File numbers count from 0, so 540 s / 10 s = 54 gives `thumb-0054`.
    await expect(page.locator('#seekThumbnail')).toHaveAttribute(
      'src',
      /\/media\/movie-lighthouse\/trickplay\/thumb-0054\.jpg$/,
    );
    await server.control({ release: true });
    await waitForPlaying(page, 0.2);
    await expect(page.locator('#seekThumbnail')).toBeHidden();
  });
});
