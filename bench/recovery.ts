// Recovery figures: under each injected fault, the time from the fault to playing again, the requests
// the page made meanwhile, and whether the position saved after the repair is the one before it (within
// one 2 s segment); then, with faults that never go away, the time to the final message. Each runs on
// native HLS and on hls.js.
import { type Browser, chromium, type Page } from '@playwright/test';
import type { FaultRule } from '../devserver/faults';
import { type BenchServer, startBenchServer } from './server';

const password = 'warden-pass-1';
const title = 'The Lighthouse Keeper';
const titleId = 'movie-lighthouse';
const segmentSeconds = 2;
/**
 * The numbers go into a regular expression as they are, so a pattern works too: '05' matches
 * segment-00005.ts, '0[2-9]' matches 00002 to 00009.
 */
const segment = (numbers: string) => `^/hls/[^/]+/segment-000${numbers}\\.ts`;

interface PlayerEvent {
  type: string;
  at: number;
  time: number;
}

interface Scenario {
  name: string;
  faults?: FaultRule[];
  /** Faults for hls.js when they differ: it retries a failing segment where the native player errors at once. */
  hlsjsFaults?: FaultRule[];
  /** Fails the prepared playlists for the player itself (not the availability poll), every time. */
  failPlaylists?: boolean;
  /** For the limits: the meta line the client ends with. */
  finalMessage?: string;
}

const repairs: Scenario[] = [
  { name: 'held segment (stall)', faults: [{ path: segment('05'), stall: true, times: 1 }] },
  { name: 'partial body', faults: [{ path: segment('05'), partialBytes: 20_000, times: 1 }] },
  {
    name: 'segment error (HTTP 500)',
    faults: [{ path: segment('05'), status: 500, times: 1 }],
    hlsjsFaults: [{ path: segment('05'), status: 500 }],
  },
  {
    name: 'failed preparation',
    faults: [{ method: 'POST', path: '/playback/prepare$', status: 500, times: 1 }],
  },
];

/**
 * finalMessage has to match the client's wording: measureLimit waits for that text and throws when
 * it does not appear within 150 s.
 */
const limits: Scenario[] = [
  {
    name: 'stalls that never clear',
    faults: [{ path: segment('0[2-9]'), stall: true }],
    finalMessage: 'Playback remains stalled. Close and reopen the movie to start a fresh stream.',
  },
  {
    name: 'errors that never clear',
    failPlaylists: true,
    finalMessage: 'Playback failed after two recovery attempts',
  },
];

/**
 * Gives each scenario its own signed-in context. The returned arrays keep filling while the page
 * lives, so callers can poll them; closing the context is the caller's task.
 */
async function openPage(browser: Browser, server: BenchServer, hideNativeHls: boolean) {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } });
  // tsx keeps function names through a `__name` helper that exists only in Node.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const events: PlayerEvent[] = [];
  const requests: { url: string; at: number }[] = [];
  // Date.now() is taken in Node here, as it is for requests and clicks, so all these times can be
  // subtracted from each other. The function is exposed before the page opens, so that the
  // listeners below can call it from the start.
  await context.exposeFunction('benchEvent', (type: string, time: number) =>
    events.push({ type, time, at: Date.now() }),
  );
  await context.addInitScript((hide: boolean) => {
    if (hide) {
      const original = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function canPlayType(type: string) {
        return /mpegurl/i.test(type) ? '' : original.call(this, type);
      };
    }
    for (const type of ['playing', 'waiting', 'error', 'emptied']) {
      document.addEventListener(
        type,
        (event) => {
          const target = event.target;
          // A capturing listener on the document also gets error events from images and scripts
          // that fail to load, hence the check for the player itself.
          if (target instanceof HTMLMediaElement && target.id === 'player') {
            (window as unknown as { benchEvent: (t: string, s: number) => void }).benchEvent(
              type,
              target.currentTime,
            );
          }
        },
        true,
      );
    }
  }, hideNativeHls);
  const page = await context.newPage();
  page.on('request', (request) => requests.push({ url: request.url(), at: Date.now() }));
  await page.goto('/');
  await page.locator('#username').fill('Warden');
  await page.locator('#password').fill(password);
  await page.locator('#authSubmit').click();
  await page.locator('#authView').waitFor({ state: 'hidden' });
  return { context, page, events, requests };
}

async function failPlayerPlaylists(page: Page): Promise<void> {
  // The availability poll is recognised by its resource type alone: a request made with fetch goes
  // through, and other playlist requests get the 500.
  await page.route('**/hls/*/index.m3u8*', (route) =>
    route.request().resourceType() === 'fetch' ? route.fallback() : route.fulfill({ status: 500, body: '' }),
  );
}

async function openTitle(page: Page): Promise<number> {
  await page.locator('.card', { hasText: title }).first().click();
  // Taken after the card is clicked and just before Play, so the measured time leaves out the
  // click on the card.
  const clicked = Date.now();
  await page.locator('#detailsPlay').click();
  return clicked;
}

function absoluteTime(page: Page): Promise<number> {
  return page.locator('#playerClock').evaluate((clock) => {
    // "1:05 / 10:00" gives 65: only the part before the slash is read, as minutes and seconds.
    const [minutes, seconds] = (clock.textContent ?? '').split(' / ')[0].split(':').map(Number);
    return minutes * 60 + seconds;
  });
}

async function closeAndReadSaved(page: Page): Promise<number> {
  // The wait is set up before the click, since a quick response could otherwise arrive before
  // anything listens for it.
  const saved = page.waitForResponse((response) => response.url().includes(`/api/progress/${titleId}`));
  await page.locator('#closePlayer').click();
  return Number((await (await saved).json()).seconds);
}

/**
 * Opens the title under the scenario's fault, finds the fault among the player's events, waits for
 * the next playing, then closes the player and compares the saved position with the one at the
 * fault.
 */
async function measureRepair(browser: Browser, server: BenchServer, hide: boolean, scenario: Scenario) {
  // The hls.js rules apply only when native HLS is hidden and the scenario has its own; otherwise
  // both runs use the same faults.
  await server.control({
    reset: true,
    accounts: [{ name: 'Warden', role: 'admin', password }],
    faults: (hide ? scenario.hlsjsFaults : undefined) ?? scenario.faults ?? [],
  });
  const { context, page, events, requests } = await openPage(browser, server, hide);
  try {
    const clicked = await openTitle(page);
    let faultAt = clicked;
    let before = 0;
    // A failed preparation comes before any playback, so the Play click stands as the fault and 0
    // as the position. The test goes by the scenario's name, which must stay the same here and in
    // repairs.
    if (scenario.name !== 'failed preparation') {
      // The fault shows as the first waiting or error after playback began.
      const deadline = Date.now() + 60_000;
      while (Date.now() < deadline) {
        // After playing, a waiting at 0.3 s is passed over and one at 9.8 s is taken. The times
        // come from the events themselves, so polling every 50 ms does not blur them.
        const started = events.findIndex((event) => event.type === 'playing');
        // A media error counts wherever it happens; a wait only once the first seconds have played.
        const fault = events.find(
          (event, index) =>
            event.type === 'error' ||
            (started !== -1 && index > started && event.type === 'waiting' && event.time > 1),
        );
        if (fault) {
          faultAt = fault.at;
          before = fault.time;
          break;
        }
        await page.waitForTimeout(50);
      }
    }
    const deadline = Date.now() + 60_000;
    let playingAt = 0;
    // 0 means not playing yet, and is reported as "never" if it lasts 60 s. The playing that came
    // before the fault is not later than faultAt, so it cannot pass for the recovery.
    while (Date.now() < deadline && !playingAt) {
      playingAt = events.find((event) => event.type === 'playing' && event.at > faultAt)?.at ?? 0;
      if (!playingAt) await page.waitForTimeout(50);
    }
    // Playing again at the new stream's own first frame; the absolute position is what the user keeps.
    await page.waitForTimeout(500);
    const positionNow = await absoluteTime(page);
    const saved = await closeAndReadSaved(page);
    const made = requests.filter((request) => request.at >= faultAt && request.at <= playingAt).length;
    // Ahead and behind count alike: 9.8 s before and 8.4 s saved differ by 1.4 s, which is within
    // a segment; 12.1 s saved differs by 2.3 s, which is not.
    const lost = scenario.name === 'failed preparation' ? 0 : before - saved;
    return `${scenario.name}: fault to playing ${playingAt ? `${playingAt - faultAt} ms` : 'never'}, ${made} requests; position before ${before.toFixed(1)} s, saved after ${saved.toFixed(1)} s (clock ${positionNow} s)${Math.abs(lost) <= segmentSeconds ? ', within one segment' : ', MORE THAN ONE SEGMENT APART'}`;
  } finally {
    await context.close();
  }
}

async function measureLimit(browser: Browser, server: BenchServer, hide: boolean, scenario: Scenario) {
  await server.control({
    reset: true,
    accounts: [{ name: 'Warden', role: 'admin', password }],
    faults: scenario.faults ?? [],
  });
  const { context, page, requests } = await openPage(browser, server, hide);
  try {
    // Set up before the title opens, so that even the first playlist request meets it.
    if (scenario.failPlaylists) await failPlayerPlaylists(page);
    const clicked = await openTitle(page);
    await page
      .locator('#playerMeta')
      .filter({ hasText: scenario.finalMessage ?? '' })
      .waitFor({ timeout: 150_000 });
    const reachedAt = Date.now();
    // Preparations are counted over the page's whole life, the requests below only from Play to
    // the message.
    const preparations = requests.filter((request) => request.url.endsWith('/playback/prepare')).length;
    const made = requests.filter((request) => request.at >= clicked && request.at <= reachedAt).length;
    return `${scenario.name}: "${scenario.finalMessage}" after ${reachedAt - clicked} ms, ${preparations} preparations, ${made} requests`;
  } finally {
    await context.close();
  }
}

export async function runRecoveryBench(): Promise<string[]> {
  const server = await startBenchServer(['--test-controls']);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const lines: string[] = [];
  try {
    for (const hide of [false, true]) {
      const label = hide ? 'hls.js' : 'native HLS';
      // All scenarios share one server and set its faults through control, so they run one after
      // another; side by side, each would change the faults under the others.
      for (const scenario of repairs)
        lines.push(`${label} · ${await measureRepair(browser, server, hide, scenario)}`);
      for (const scenario of limits)
        lines.push(`${label} · ${await measureLimit(browser, server, hide, scenario)}`);
    }
    return lines;
  } finally {
    await browser.close();
    server.stop();
  }
}
