/*
 * Exercises the player's clock, full-screen, picture-in-picture, auto-hide and volume controls
 * through the page, comparing what the controls show with the state of the media element. Browser
 * features are removed or made to fail by init scripts, which have to be added before sign-in
 * loads the application. Server settings and routes likewise come before the title is opened.
 * Tests whose outcome does not depend on the HLS path run for only one value of the hideNativeHls
 * fixture.
 */
import { expect, signIn, test } from './harness';
import { openTitle, pressPlayerControl, waitForPlaying } from './player-helpers';

const movieTitle = 'The Lighthouse Keeper';
/**
 * Shown as the reason wherever a test is skipped for the second HLS path.
 */
const onePath = 'the same whichever HLS path plays';

test.describe('player controls', () => {
  test('clock shows the position, the duration and what is loaded ahead', async ({ page }) => {
    await signIn(page);
    await openTitle(page, movieTitle);
    await waitForPlaying(page);
    // Accepts a position within the first ten seconds; the loaded part is written as an amount
    // ahead of it, not as an absolute time.
    await expect(page.locator('#playerClock')).toHaveText(/^0:0\d \/ 10:00 · Loaded \+\d+:\d\d$/);
    await expect(page.locator('#playerTimeline')).toBeEnabled();
  });

  test('a title without a known length reads Live and keeps the timeline still', async ({ page, server }) => {
    await server.control({ status: { ffmpegAvailable: false } });
    // The server always knows a length; the client meets an unknown one before a direct file's metadata.
    await page.route('**/api/media', async (route) => {
      // The real list is fetched and only the length replaced, so the titles stay the server's own
      // and can be opened as usual.
      const media = await (await route.fetch()).json();
      route.fulfill({
        json: media.map((item: Record<string, unknown>) => ({ ...item, durationSeconds: 0 })),
      });
    });
    // The file never answers, so its metadata and length never arrive.
    await page.route('**/media/*/stream', () => {});
    await signIn(page);
    await openTitle(page, movieTitle);
    await expect(page.locator('#playerClock')).toHaveText('0:00 / Live');
    // Without a length, a place on the timeline cannot be turned into a time, so the control must
    // not accept input.
    await expect(page.locator('#playerTimeline')).toBeDisabled();
  });

  test('without a full-screen API the shell imitates full-screen', async ({ page, hideNativeHls }) => {
    test.skip(hideNativeHls, onePath);
    // The methods must be gone before the application starts, since it may look for them early.
    // The prefixed names go too, or they would still offer real full-screen.
    await page.addInitScript(() => {
      for (const name of ['requestFullscreen', 'webkitRequestFullscreen'])
        delete (Element.prototype as never)[name];
      for (const name of [
        'exitFullscreen',
        'webkitExitFullscreen',
        'fullscreenElement',
        'webkitFullscreenElement',
      ]) {
        delete (Document.prototype as never)[name];
      }
    });
    await signIn(page);
    await openTitle(page, movieTitle);
    const button = page.locator('#fullscreenPlayer');
    const shell = page.locator('#playerShell');
    await button.click();
    await expect(shell).toHaveClass(/is-faux-fullscreen/);
    await expect(button).toHaveAttribute('aria-label', 'Exit fullscreen');
    const viewport = page.viewportSize();
    // The imitation has to cover the viewport exactly, from its top left corner and with no
    // margin.
    expect(await shell.boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: viewport?.width,
      height: viewport?.height,
    });
    const controls = await page.locator('#playerControls').boundingBox();
    // The lower edge of the controls must meet the lower edge of the screen. A missing box counts
    // as 0 and fails the comparison.
    expect((controls?.y ?? 0) + (controls?.height ?? 0)).toBe(viewport?.height);
    await button.click();
    await expect(shell).not.toHaveClass(/is-faux-fullscreen/);
    await expect(button).toHaveAttribute('aria-label', 'Fullscreen');
  });

  test('a refused picture-in-picture shows PiP unavailable, then PiP', async ({ page, hideNativeHls }) => {
    test.skip(hideNativeHls, onePath);
    await page.addInitScript(() => {
      // Support is reported as present so that the button is on offer, while the request itself is
      // made to fail.
      Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => true });
      HTMLVideoElement.prototype.requestPictureInPicture = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await signIn(page);
    await openTitle(page, movieTitle);
    const button = page.locator('#pipPlayer');
    await button.click();
    await expect(button).toHaveText('PiP unavailable');
    // The notice is temporary. This matches the whole text, so it waits until "unavailable" has
    // gone.
    await expect(button).toHaveText('PiP');
  });

  test('controls hide while playing and stay while paused', async ({ page }) => {
    // Installed before the page loads so that the application's timers run on the controlled
    // clock.
    await page.clock.install();
    await signIn(page);
    await openTitle(page, movieTitle);
    await waitForPlaying(page);
    const shell = page.locator('#playerShell');
    await page.mouse.move(400, 300);
    // The controls must be hidden no later than 2.2 s after the last pointer movement.
    await page.clock.runFor(2200);
    await expect(shell).toHaveClass(/is-controls-hidden/);
    // The pointer goes to a different point, so that the page receives a real movement.
    await page.mouse.move(420, 320);
    await expect(shell).not.toHaveClass(/is-controls-hidden/);
    await page.locator('#playPausePlayer').click();
    await expect(page.locator('#centerPlayPause')).toBeVisible();
    // More than four times the span that hid the controls during playback, so a hide timer still
    // active while paused would show.
    await page.clock.runFor(10_000);
    await expect(shell).not.toHaveClass(/is-controls-hidden/);
  });

  test('the volume slider and the mute button answer the pointer', async ({ page, hideNativeHls }) => {
    test.skip(hideNativeHls, onePath);
    await signIn(page);
    await openTitle(page, movieTitle);
    await waitForPlaying(page, 0.2);
    const slider = page.locator('#volumePlayer');
    const mute = page.locator('#mutePlayer');
    // Volume is a fraction from 0 to 1; rounding it to a percentage avoids comparing inexact
    // decimals and matches the slider's scale.
    const sound = () =>
      page.locator('#player').evaluate((media: HTMLVideoElement) => ({
        volume: Math.round(media.volume * 100),
        muted: media.muted,
      }));
    // A press in the middle of the slider sets half the volume.
    await page.locator('#playerShell').hover();
    // Measured once the controls are visible, and used again for the drag further down.
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(sound).toEqual({ volume: 50, muted: false });
    await expect(slider).toHaveValue('50');

    await pressPlayerControl(mute);
    // Muting leaves the stored volume at 50 and only sets the flag. The slider still drops to 0,
    // because it shows what can be heard.
    await expect.poll(sound).toEqual({ volume: 50, muted: true });
    await expect(mute).toHaveAttribute('aria-label', 'Unmute');
    await expect(slider).toHaveValue('0');
    await pressPlayerControl(mute);
    await expect.poll(sound).toEqual({ volume: 50, muted: false });
    await expect(mute).toHaveAttribute('aria-label', 'Mute');
    await expect(slider).toHaveValue('50');

    // Dragged to its left end the slider silences the title; the button then brings it back one step up.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ending 20 pixels beyond the left edge makes sure the slider reaches its minimum; the steps
    // send intermediate moves as a real drag does.
    await page.mouse.move(box.x - 20, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(sound).toEqual({ volume: 0, muted: false });
    // The element is not flagged as muted here, yet the button offers to unmute because the volume
    // is 0.
    await expect(mute).toHaveAttribute('aria-label', 'Unmute');
    await pressPlayerControl(mute);
    // Clearing a mute flag would leave the volume at 0 and the title silent, so the button has to
    // raise the volume, here to 10.
    await expect.poll(sound).toEqual({ volume: 10, muted: false });
    await expect(slider).toHaveValue('10');
  });
});
