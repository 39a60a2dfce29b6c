import { expect, signIn, test } from './harness';
import { openTitle, waitForPlaying } from './player-helpers';

const movieTitle = 'The Lighthouse Keeper';

test.describe('player controls', () => {
  test('clock shows the position, the duration and what is loaded ahead', async ({ page }) => {
    await signIn(page);
    await openTitle(page, movieTitle);
    await waitForPlaying(page);
    await expect(page.locator('#playerClock')).toHaveText(/^0:0\d \/ 10:00 · Loaded \+\d+:\d\d$/);
    await expect(page.locator('#playerTimeline')).toBeEnabled();
  });

  test('a title without a known length reads Live and keeps the timeline still', async ({ page, server }) => {
    await server.control({ status: { ffmpegAvailable: false } });
    // The server always knows a length; the client meets an unknown one before a direct file's metadata.
    await page.route('**/api/media', async (route) => {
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
    await expect(page.locator('#playerTimeline')).toBeDisabled();
  });

  test('without a full-screen API the shell imitates full-screen', async ({ page }) => {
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
    expect(await shell.boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: viewport?.width,
      height: viewport?.height,
    });
    const controls = await page.locator('#playerControls').boundingBox();
    expect((controls?.y ?? 0) + (controls?.height ?? 0)).toBe(viewport?.height);
    await button.click();
    await expect(shell).not.toHaveClass(/is-faux-fullscreen/);
    await expect(button).toHaveAttribute('aria-label', 'Fullscreen');
  });

  test('a refused picture-in-picture shows PiP unavailable, then PiP', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => true });
      HTMLVideoElement.prototype.requestPictureInPicture = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await signIn(page);
    await openTitle(page, movieTitle);
    const button = page.locator('#pipPlayer');
    await button.click();
    await expect(button).toHaveText('PiP unavailable');
    await expect(button).toHaveText('PiP');
  });

  test('controls hide while playing and stay while paused', async ({ page }) => {
    await signIn(page);
    await openTitle(page, movieTitle);
    await waitForPlaying(page);
    const shell = page.locator('#playerShell');
    await page.mouse.move(400, 300);
    await expect(shell).toHaveClass(/is-controls-hidden/);
    await page.mouse.move(420, 320);
    await expect(shell).not.toHaveClass(/is-controls-hidden/);
    await page.locator('#playPausePlayer').click();
    await expect(page.locator('#centerPlayPause')).toBeVisible();
    await page.waitForTimeout(2600);
    await expect(shell).not.toHaveClass(/is-controls-hidden/);
  });
});
