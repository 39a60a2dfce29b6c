import { adminPassword, expect, test } from './harness';
import { harborNews, waitForLiveAdvance } from './live-helpers';

// Headless Chromium lets media start by itself whatever its autoplay switch says, so the page gets the
// desktop rule imitated: no autoplay, and a play request outside a person's gesture is refused.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The autoplay attribute is ignored, as a blocking platform ignores it.
    Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', {
      configurable: true,
      get: () => false,
      set: () => {},
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function guardedPlay(this: HTMLMediaElement) {
      // Inside a person's own click or key press; timers, media events and scripted clicks are no gesture.
      const event = window.event;
      if (!event?.isTrusted || !['click', 'keydown', 'pointerup'].includes(event.type)) {
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      }
      return play.call(this);
    };
  });
});

test('a refused autoplay ends with the tap play text after five seconds, and play then starts it', async ({
  page,
}) => {
  // Signed in without a click, so the page has no user activation at all.
  const login = await page.request.post('/api/auth/login', {
    data: { username: 'Warden', password: adminPassword },
  });
  expect(login.ok()).toBe(true);
  await page.goto('/');
  await expect(page.locator('.guide-row').first()).toBeVisible();
  // A click from a script is no gesture.
  await page.locator('.guide-row', { hasText: harborNews.name }).evaluate((row: HTMLElement) => row.click());
  await expect(page.locator('#playerMeta')).toHaveText('Live TV HLS · News · tap play', {
    timeout: 15_000,
  });
  await expect(page.locator('#player')).toHaveJSProperty('paused', true);
  await page.locator('#centerPlayPause').click();
  await waitForLiveAdvance(page, 0.5);
});
