import { adminPassword, expect, test } from './harness';
import { harborNews, waitForLiveAdvance } from './live-helpers';

// Headless Chromium lets media start by itself whatever its autoplay switch says, so the page gets the
// desktop rule imitated: until the person has clicked or pressed a key in the page, the autoplay attribute
// is ignored and a play request is refused; from then on the page may start media.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    let activated = false;
    const activate = (event: Event) => {
      if (event.isTrusted) activated = true;
    };
    for (const type of ['click', 'keydown']) document.addEventListener(type, activate, true);
    const autoplay = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'autoplay');
    Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', {
      configurable: true,
      get(this: HTMLMediaElement) {
        return activated && Boolean(autoplay?.get?.call(this));
      },
      set(this: HTMLMediaElement, value: boolean) {
        autoplay?.set?.call(this, value && activated);
      },
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function guardedPlay(this: HTMLMediaElement) {
      if (!activated)
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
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
  // A click from a script is no activation.
  await page.locator('.guide-row', { hasText: harborNews.name }).evaluate((row: HTMLElement) => row.click());
  await expect(page.locator('#playerMeta')).toHaveText('Live TV HLS · News · tap play', {
    timeout: 15_000,
  });
  await expect(page.locator('#player')).toHaveJSProperty('paused', true);
  await page.locator('#centerPlayPause').click();
  await waitForLiveAdvance(page, 0.5);
});
