// Player benchmark: Play to the first `playing` event (an HLS title and a direct one), a seek outside the
// prepared window to `playing` again, each beside a floor measured in the same run by a bare page that
// attaches the same kind of prepared URL the same way; then 50 opens and closes, comparing what is held
// after the first close with what is held after the last.
import { type Browser, chromium, type Page } from '@playwright/test';
import { floorPage, floorScript, type MediaRecord, timeFloor } from './player-floor';
import { heldResources, instrumentPage } from './player-resources';
import { type BenchServer, median, startBenchServer } from './server';

const runs = 7;
const cycles = 50;
const password = 'warden-pass-1';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#username').fill('Warden');
  await page.locator('#password').fill(password);
  await page.locator('#authSubmit').click();
  await page.locator('#authView').waitFor({ state: 'hidden' });
}

async function marks(page: Page, name: string): Promise<number[]> {
  return page.evaluate(
    (n) =>
      (window as unknown as { benchProbe: { marks: Record<string, number[]> } }).benchProbe.marks[n] ?? [],
    name,
  );
}

async function waitForMark(page: Page, name: string, count: number): Promise<number> {
  await page.waitForFunction(
    ([n, c]) =>
      ((window as unknown as { benchProbe: { marks: Record<string, number[]> } }).benchProbe.marks[
        n as string
      ]?.length ?? 0) >= (c as number),
    [name, count],
    { timeout: 60_000 },
  );
  return (await marks(page, name))[count - 1];
}

interface Timing {
  ms: number;
  prepareMs: number;
  /** From the moment the source reached the element (or hls.js) to `playing`. */
  attachMs: number;
}

async function sinceAttach(page: Page, playing: number): Promise<number> {
  const attached = (await marks(page, 'attach')).filter((at) => at <= playing);
  return playing - (attached.at(-1) ?? playing);
}

async function lastPreparationMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/playback/prepare'));
    const last = entries.at(-1) as PerformanceResourceTiming | undefined;
    return last ? last.responseEnd - last.startTime : 0;
  });
}

/** Play click to the first `playing` of the opened title, and the preparation's round trip within it. */
async function timePlay(page: Page, title: string): Promise<Timing> {
  // A page in the background does not start its media, so the measured page comes to the front.
  await page.bringToFront();
  const before = (await marks(page, 'playing')).length;
  const clicks = (await marks(page, 'play-click')).length;
  await page.locator('.card', { hasText: title }).first().click();
  await page.locator('#detailsPlay').click();
  const clicked = await waitForMark(page, 'play-click', clicks + 1);
  const playing = await waitForMark(page, 'playing', before + 1);
  return {
    ms: playing - clicked,
    prepareMs: await lastPreparationMs(page),
    attachMs: await sinceAttach(page, playing),
  };
}

async function timeSeekOutside(page: Page, fraction: number): Promise<Timing> {
  await page.bringToFront();
  const commits = (await marks(page, 'seek-commit')).length;
  await page.waitForTimeout(500);
  const before = (await marks(page, 'playing')).length;
  await page.locator('#playerTimeline').fill(String(Math.round(fraction * 1000)));
  const committed = await waitForMark(page, 'seek-commit', commits + 1);
  const playing = await waitForMark(page, 'playing', before + 1);
  return {
    ms: playing - committed,
    prepareMs: await lastPreparationMs(page),
    attachMs: await sinceAttach(page, playing),
  };
}

/** Opens the title from its card, waits for `playing` and closes the player, `count` times. */
async function openAndCloseInPage(page: Page, title: string, count: number): Promise<void> {
  await page.bringToFront();
  await page.evaluate(
    async ([name, times]) => {
      const settle = () => new Promise((done) => setTimeout(done, 50));
      for (let cycle = 0; cycle < times; cycle += 1) {
        const cards = [...document.querySelectorAll<HTMLElement>('.card')];
        cards.find((card) => card.textContent?.includes(name))?.click();
        await settle();
        const media = document.getElementById('player') as HTMLVideoElement;
        const playing = new Promise((done) => media.addEventListener('playing', done, { once: true }));
        document.getElementById('detailsPlay')?.click();
        await playing;
        document.getElementById('closePlayer')?.click();
        await settle();
      }
    },
    [title, count] as const,
  );
}

async function closePlayer(page: Page): Promise<void> {
  await page.locator('#closePlayer').click();
  await page.locator('#playerDialog').waitFor({ state: 'hidden' });
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

interface Figures {
  player: number[];
  prepare: number[];
  attach: number[];
  floor: number[];
}

function newFigures(): Figures {
  return { player: [], prepare: [], attach: [], floor: [] };
}

function addTiming(figures: Figures, timing: Timing, floor: number): void {
  figures.player.push(timing.ms);
  figures.prepare.push(timing.prepareMs);
  figures.attach.push(timing.attachMs);
  figures.floor.push(floor);
}

function reportLine(name: string, figures: Figures): string {
  const [player, floor, prepare] = [figures.player, figures.floor, figures.prepare].map(median);
  const goal = 1.2 * floor + prepare;
  return (
    `${name}: player ${ms(player)} (source attached → playing ${ms(median(figures.attach))}), ` +
    `floor ${ms(floor)}, preparation ${ms(prepare)}, goal ≤ ${ms(goal)} → ${player <= goal ? 'met' : 'missed'}; ` +
    `runs player [${figures.player.map((v) => v.toFixed(0)).join(', ')}] floor [${figures.floor.map((v) => v.toFixed(0)).join(', ')}]`
  );
}

async function benchMode(
  browser: Browser,
  server: BenchServer,
  hideNativeHls: boolean,
  script: string,
): Promise<string[]> {
  const lines: string[] = [];
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } });
  // tsx keeps function names through a `__name` helper that exists only in Node; functions sent to the
  // page need a stand-in.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(instrumentPage, hideNativeHls);
  const page = await context.newPage();
  await signIn(page);
  const media = (await page.evaluate(async () => (await fetch('/api/media')).json())) as MediaRecord[];
  const title = media.find(
    (item) => item.durationSeconds === 600 && !['MP3', 'FLAC'].includes(item.container ?? ''),
  );
  if (!title) throw new Error('the demo catalogue has no 600 s movie');
  const floor = await floorPage(context, script);
  const label = hideNativeHls ? 'hls.js' : 'native HLS';

  const hls = newFigures();
  const seek = newFigures();
  for (let run = 0; run < runs; run += 1) {
    addTiming(hls, await timePlay(page, title.title), await timeFloor(floor, title, 0));
    const target = 0.5 + run * 0.06;
    addTiming(seek, await timeSeekOutside(page, target), await timeFloor(floor, title, target * 600));
    await closePlayer(page);
  }
  await server.control({ status: { ffmpegAvailable: false } });
  await page.reload();
  await page.locator('.card').first().waitFor();
  const direct = newFigures();
  for (let run = 0; run < runs; run += 1) {
    addTiming(direct, await timePlay(page, title.title), await timeFloor(floor, title, null));
    await closePlayer(page);
  }
  await server.control({ status: {} });
  await page.reload();
  await page.locator('.card').first().waitFor();
  lines.push(reportLine(`${label} · HLS play`, hls));
  lines.push(reportLine(`${label} · seek outside the window`, seek));
  lines.push(reportLine(`${label} · direct play`, direct));

  // The cycles run inside the page, so the heap measures the client rather than the test driver's own
  // helpers; growth that stops between the middle and the end is a bounded buffer, not a leak.
  let done = 0;
  for (const upTo of [1, cycles / 2, cycles]) {
    await openAndCloseInPage(page, title.title, upTo - done);
    done = upTo;
    lines.push(`${label} · held after close ${upTo}: ${JSON.stringify(await heldResources(page))}`);
  }
  await context.close();
  return lines;
}

export async function runPlayerBench(): Promise<string[]> {
  const server = await startBenchServer(['--test-controls']);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await server.control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password }] });
    const script = await floorScript();
    return [
      ...(await benchMode(browser, server, false, script)),
      ...(await benchMode(browser, server, true, script)),
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}
