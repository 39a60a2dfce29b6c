import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './harness';

export interface PreparationRequest {
  mediaId: string;
  body: { mode: string; startSeconds: number; quality: string; sessionId: string };
}

interface PlayerLog {
  fetches: { url: string; cache: string; at: number }[];
  events: { type: string; at: number; time: number }[];
}

/** Records, inside the page, every `fetch` with its cache mode and the media events of note. */
export async function instrumentPlayer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: PlayerLog = { fetches: [], events: [] };
    (window as unknown as { playerLog: PlayerLog }).playerLog = log;
    const originalFetch = window.fetch;
    window.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit) {
      const url = input instanceof Request ? input.url : String(input);
      log.fetches.push({
        url: new URL(url, location.href).href,
        cache: init?.cache ?? 'default',
        at: performance.now(),
      });
      return originalFetch.call(this, input, init);
    };
    // Every time the application sets on the element, whether or not the platform then reports a seek;
    // hls.js moves the element by itself too, and those moves are not the application's.
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get() {
        return time?.get?.call(this);
      },
      set(value: number) {
        if (!/hls\.min\.js/.test(new Error().stack ?? '')) {
          log.events.push({ type: 'set-time', at: performance.now(), time: value });
        }
        time?.set?.call(this, value);
      },
    });
    for (const type of ['seeking', 'play', 'playing', 'pause', 'loadedmetadata']) {
      document.addEventListener(
        type,
        (event) => {
          if (event.target instanceof HTMLMediaElement) {
            log.events.push({ type, at: performance.now(), time: event.target.currentTime });
          }
        },
        true,
      );
    }
  });
}

export function readPlayerLog(page: Page): Promise<PlayerLog> {
  return page.evaluate(() => (window as unknown as { playerLog: PlayerLog }).playerLog);
}

/** Collects the preparation requests the page sends, in order. */
/** The player offers only qualities the source can give: gives every title this many lines, so more are on offer. */
export async function giveTitlesHeight(page: Page, height: number): Promise<void> {
  await page.route('**/api/media', async (route) => {
    const media = await (await route.fetch()).json();
    route.fulfill({
      json: media.map((item: { technicalInfo?: object }) => ({
        ...item,
        technicalInfo: { ...item.technicalInfo, height },
      })),
    });
  });
}

export function recordPreparations(page: Page): PreparationRequest[] {
  const preparations: PreparationRequest[] = [];
  page.on('request', (request: Request) => {
    const found = /\/api\/media\/([^/]+)\/playback\/prepare$/.exec(new URL(request.url()).pathname);
    if (found && request.method() === 'POST') {
      preparations.push({ mediaId: decodeURIComponent(found[1]), body: request.postDataJSON() });
    }
  });
  return preparations;
}

/** Opens a title the way a person does: its card, then the details dialog's Play or Start Over. */
export async function openTitle(
  page: Page,
  title: string,
  action: 'play' | 'startOver' = 'play',
): Promise<void> {
  await page.locator('.card', { hasText: title }).first().click();
  await page.locator(action === 'play' ? '#detailsPlay' : '#detailsStartOver').click();
  await expect(page.locator('#playerDialog')).toBeVisible();
}

/** Seconds of a clock text: "3:07" or "1:02:03". */
export function clockTextSeconds(text: string): number {
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/** The player clock's position in whole seconds: absolute, whichever prepared stream is attached. */
export async function clockSeconds(page: Page): Promise<number> {
  return clockTextSeconds(((await page.locator('#playerClock').textContent()) ?? '').split(' ')[0]);
}

/**
 * Pauses with the k key and waits until the page has handled the pause, so that the controls (the clock
 * among them) show the position the element stopped at rather than its last time update.
 */
export async function pauseWithKey(page: Page): Promise<void> {
  type Waiting = { pauseHandled: Promise<void> };
  await page.locator('#player').evaluate((media: HTMLVideoElement) => {
    (window as unknown as Waiting).pauseHandled = new Promise((resolve) =>
      media.addEventListener('pause', () => resolve(), { once: true }),
    );
  });
  await page.keyboard.press('k');
  await page.evaluate(() => (window as unknown as Waiting).pauseHandled);
}

export function mediaTime(page: Page): Promise<number> {
  return page.locator('#player').evaluate((media: HTMLVideoElement) => media.currentTime);
}

export async function waitForPlaying(page: Page, minimumTime = 0.5, timeout?: number): Promise<void> {
  await expect
    .poll(
      () => page.locator('#player').evaluate((media: HTMLVideoElement) => !media.paused && media.currentTime),
      { timeout },
    )
    .toBeGreaterThan(minimumTime);
}

/** Releases the timeline at a value, as a drag that ends there would. */
export async function releaseTimelineAt(page: Page, value: number): Promise<void> {
  await page.locator('#playerTimeline').fill(String(value));
}

/** Saves a watch position through the server and reloads, so the catalogue carries it. */
export async function saveProgress(
  page: Page,
  mediaId: string,
  seconds: number,
  duration: number,
): Promise<void> {
  const response = await page.request.post(`/api/progress/${mediaId}`, { data: { seconds, duration } });
  expect(response.ok()).toBe(true);
  await page.reload();
  await expect(page.locator('.card').first()).toBeVisible();
}

/** Clicks a player control as a person would: the pointer over the video first brings the controls back. */
export async function pressPlayerControl(control: Locator): Promise<void> {
  await control.page().locator('#playerShell').hover();
  await control.click();
}
