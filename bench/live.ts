// Live TV benchmark at 10,000 titles and 2,000 channels: a group tab click to its laid-out render, the
// day guide's opening to its listed programmes, and a channel's Watch to its first `playing` beside a
// floor measured in the same run by a bare page that attaches the same relay URL the same way, on both
// HLS paths. The home render and the search keystroke with the channels present are the home benchmark's.
import { type Browser, chromium, type Page } from '@playwright/test';
import { floorPage, floorScript, timeFloor } from './player-floor';
import { type BenchServer, median, startBenchServer } from './server';

const password = 'warden-pass-1';
const runs = 7;
const goals = { playRatio: 1.2 };

// Runs in the page before the client: the time stamp of each click on the Live TV section and of each
// `playing`, and hls.js hidden on request.
function instrumentLivePage(hideNativeHls: boolean): void {
  const probe = {
    clicks: [] as number[],
    tabRenders: [] as number[],
    guideRenders: [] as number[],
    playing: [] as number[],
  };
  (window as unknown as { benchLive: typeof probe }).benchLive = probe;
  if (hideNativeHls) {
    const original = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function canPlayType(type: string) {
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  }
  // A document listener runs after the grid's own delegated handler, so the tab's render is done.
  document.addEventListener('click', (event) => {
    probe.clicks.push(event.timeStamp);
    if (event.target instanceof Element && event.target.closest('.guide-tab')) {
      void document.body.offsetHeight;
      probe.tabRenders.push(performance.now() - event.timeStamp);
    }
  });
  document.addEventListener('DOMContentLoaded', () => {
    const list = document.getElementById('channelGuideList');
    if (!list) return;
    new MutationObserver(() => {
      if (!list.querySelector('.guide-program')) return;
      void document.body.offsetHeight;
      probe.guideRenders.push(performance.now() - (probe.clicks.at(-1) ?? 0));
    }).observe(list, { childList: true });
  });
  document.addEventListener('playing', () => probe.playing.push(performance.now()), true);
}

type Probe = { clicks: number[]; tabRenders: number[]; guideRenders: number[]; playing: number[] };
const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { benchLive: Probe }).benchLive);

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#username').fill('Warden');
  await page.locator('#password').fill(password);
  await page.locator('#authSubmit').click();
  await page.locator('.guide-row').first().waitFor();
}

async function timeTabs(page: Page): Promise<number[]> {
  const tabs = page.locator('.guide-tab');
  for (let run = 0; run < runs * 2; run += 1) {
    await tabs.nth(run % 2 === 0 ? 1 + ((run / 2) % 10) : 0).click();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  }
  return (await readProbe(page)).tabRenders;
}

async function timeDayGuide(page: Page): Promise<number[]> {
  for (let run = 0; run < runs; run += 1) {
    await page.locator('.guide-row').nth(run).getByRole('button', { name: 'Guide' }).click();
    await page.waitForFunction(
      (count) => (window as unknown as { benchLive: Probe }).benchLive.guideRenders.length >= count,
      run + 1,
    );
    await page.locator('#closeChannelGuide').click();
  }
  return (await readProbe(page)).guideRenders;
}

async function timeWatch(page: Page, row: number): Promise<number> {
  await page.bringToFront();
  const before = (await readProbe(page)).playing.length;
  await page.locator('.guide-row').nth(row).locator('.guide-watch').click();
  await page.waitForFunction(
    (count) => (window as unknown as { benchLive: Probe }).benchLive.playing.length > count,
    before,
    {
      timeout: 60_000,
    },
  );
  const probe = await readProbe(page);
  const clicked = probe.clicks.at(-1) ?? 0;
  await page.locator('#closePlayer').click();
  await page.locator('#playerDialog').waitFor({ state: 'hidden' });
  return (probe.playing[before] ?? clicked) - clicked;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const runsOf = (values: number[]) => `[${values.map((value) => value.toFixed(0)).join(', ')}]`;

async function benchMode(
  browser: Browser,
  server: BenchServer,
  hideNativeHls: boolean,
  script: string,
): Promise<string[]> {
  const label = hideNativeHls ? 'hls.js' : 'native HLS';
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(instrumentLivePage, hideNativeHls);
  const page = await context.newPage();
  await signIn(page);
  const lines: string[] = [];
  if (!hideNativeHls) {
    lines.push(`group tab click → render: ${ms(median(await timeTabs(page)))} (median of ${runs * 2})`);
    lines.push(
      `day guide open → programmes listed: ${ms(median(await timeDayGuide(page)))} (median of ${runs})`,
    );
  }
  const floor = await floorPage(context, script);
  const relayUrl = (channelId: string) =>
    `/iptv/${encodeURIComponent(channelId)}/hls/index.m3u8?sessionId=bench-floor-${Date.now()}`;
  const channelIds = (
    await page
      .locator('.guide-row')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.channelId ?? ''))
  ).slice(0, runs);
  // The relay cuts its looped title on first use; neither side should pay for that.
  await timeWatch(page, 0);
  const player: number[] = [];
  const floorRuns: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    player.push(await timeWatch(page, run));
    floorRuns.push(
      await timeFloor(floor, { id: channelIds[run], title: '', streamUrl: relayUrl(channelIds[run]) }, null),
    );
  }
  const ratio = median(player) / median(floorRuns);
  lines.push(
    `${label} · Watch → playing: player ${ms(median(player))}, floor ${ms(median(floorRuns))}, ratio ${ratio.toFixed(2)}× ` +
      `(goal ≤ ${goals.playRatio}× → ${ratio <= goals.playRatio ? 'met' : 'missed'}); runs player ${runsOf(player)} floor ${runsOf(floorRuns)}`,
  );
  await context.close();
  return lines;
}

export async function runLiveBench(): Promise<string[]> {
  const server = await startBenchServer(['--synthetic', '--test-controls']);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await server.control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password }] });
    const script = await floorScript(true);
    return [
      ...(await benchMode(browser, server, false, script)),
      ...(await benchMode(browser, server, true, script)),
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}
