// Home screen benchmark: the first home render after the catalogue arrives, and one search keystroke to
// the end of its render and to the next paint (median of 20), with the CPU as it is and slowed down four
// times through the DevTools protocol, at 100,000, 10,000 and 100 titles in the same run; at 100,000 the
// reload to the first rails drawn, the longest task while the catalogue loads and the JavaScript heap;
// and at 10,000 titles the longest rail scrolled end to end. Each figure is printed beside its goal and
// a floor from the same run: the cost should follow what is on screen, not the catalogue.
import { loadavg } from 'node:os';
import { chromium, type Page } from '@playwright/test';
import { type HomeProbe, instrumentHomePage } from './home-probe';
import { type RailScrollFigures, scrollLongestRail } from './home-rail';
import { type BenchServer, median, startBenchServer } from './server';

const password = 'warden-pass-1';
const sizes = [100_000, 10_000, 100];
const loads = 5;
const goals = {
  firstRenderMs: 60,
  paintToFloor: 2,
  throttledPaintMs: 100,
  largePaintToFloor: 3,
  reloadMs: 1000,
  heapMegabytes: 100,
  longestTaskMs: 200,
};
const throttleRate = 4;

interface KeystrokeFigures {
  renderMs: number;
  paintMs: number;
  /** How many of the keystrokes had an Event Timing entry (those of 16 ms and more). */
  eventTimed: number;
}

interface SizeFigures {
  titles: number;
  firstRenderMs: number;
  /** Part of the first render: parsing the catalogue's JSON, which no client code can avoid. */
  parseMs: number;
  megabytes: number;
  keystroke: KeystrokeFigures;
  throttled: KeystrokeFigures;
  /** The same keystrokes into a bare text box in the same browser: what a key costs with nothing to render. */
  floor: KeystrokeFigures;
  floorThrottled: KeystrokeFigures;
  rail: RailScrollFigures | null;
  /** Reload to the first rails drawn (median of the loads), and its floor: the catalogue's answer arriving. */
  reloadMs: number;
  mediaAnsweredMs: number;
  longestTaskMs: number;
  /** JavaScript heap after a collection with the home screen up, and the parsed catalogue alone. */
  heapMegabytes: number;
  catalogueHeapMegabytes: number;
}

/** The page's JavaScript heap after a full collection, in megabytes. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

/** Since navigation: the rails drawn, the catalogue answer's end, and the longest task before the rails. */
async function reloadFigures(page: Page): Promise<{ railsMs: number; answeredMs: number; taskMs: number }> {
  await firstRender(page);
  return page.evaluate(() => {
    const probe = (window as unknown as { benchHome: HomeProbe }).benchHome;
    const entry = performance
      .getEntriesByType('resource')
      .find((resource) => new URL(resource.name).pathname === '/api/media') as PerformanceResourceTiming;
    return { railsMs: probe.firstRenderAt, answeredMs: entry.responseEnd, taskMs: probe.longestTaskMs };
  });
}

async function firstRender(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { benchHome: HomeProbe }).benchHome.firstRenderAt > 0,
  );
  return page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((resource) => new URL(resource.name).pathname === '/api/media') as PerformanceResourceTiming;
    return (window as unknown as { benchHome: HomeProbe }).benchHome.firstRenderAt - entry.responseEnd;
  });
}

/** Types the first letters of a title's word and erases them again, twice: 20 keystrokes. */
async function keystrokes(page: Page, word: string): Promise<KeystrokeFigures> {
  await page.locator('#search').focus();
  const typed = () =>
    page.evaluate(() => (window as unknown as { benchHome: HomeProbe }).benchHome.keystrokes.length);
  const first = await typed();
  for (let round = 0; round < 2; round += 1) {
    for (const key of [...word, ...Array.from(word, () => 'Backspace')]) {
      const wanted = (await typed()) + 1;
      await page.keyboard.press(key);
      // The probe notes a keystroke a little after its paint; the next key waits for that.
      await page.waitForFunction(
        (count) => (window as unknown as { benchHome: HomeProbe }).benchHome.keystrokes.length >= count,
        wanted,
      );
    }
  }
  const figures = await page.evaluate(
    (from) => (window as unknown as { benchHome: HomeProbe }).benchHome.keystrokes.slice(from),
    first,
  );
  return {
    renderMs: median(figures.map((figure) => figure.renderMs)),
    paintMs: median(figures.map((figure) => figure.paintMs)),
    eventTimed: figures.filter((figure) => figure.eventTimingMs !== null).length,
  };
}

async function throttledKeystrokes(page: Page, word: string): Promise<KeystrokeFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
  try {
    return await keystrokes(page, word);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function measureSize(server: BenchServer, titles: number): Promise<SizeFigures> {
  await server.control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password }] });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(instrumentHomePage);
    await page.goto(server.url);
    await page.locator('#password').fill(password);
    await page.locator('#authSubmit').click();
    const renders = [await firstRender(page)];
    const reloads: { railsMs: number; answeredMs: number; taskMs: number }[] = [];
    const { served, megabytes, parses } = await page.evaluate(async () => {
      const text = await (await fetch('/api/media')).text();
      const times: number[] = [];
      let list: unknown[] = [];
      for (let run = 0; run < 5; run += 1) {
        const start = performance.now();
        list = JSON.parse(text);
        times.push(performance.now() - start);
      }
      return { served: list.length, megabytes: text.length / 1e6, parses: times };
    });
    if (served !== titles) throw new Error(`the server sent ${served} titles instead of ${titles}`);
    for (let load = 1; load < loads; load += 1) {
      await page.reload();
      renders.push(await firstRender(page));
      reloads.push(await reloadFigures(page));
    }
    const heapMegabytes = await heapAfterCollection(page);
    const word = await page.evaluate(() => {
      const cards = document.querySelectorAll('#libraryRails .card-title');
      const title = cards[Math.floor(cards.length / 2)]?.textContent ?? 'title';
      return (title.split(/\s+/).find((part) => part.length >= 4) ?? title).slice(0, 5).toLowerCase();
    });
    const keystroke = await keystrokes(page, word);
    const throttled = await throttledKeystrokes(page, word);
    const floorPage = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await floorPage.addInitScript(instrumentHomePage);
    await floorPage.goto('data:text/html,<input id="search">');
    const floor = await keystrokes(floorPage, word);
    const floorThrottled = await throttledKeystrokes(floorPage, word);
    await floorPage.close();
    // The heap's floor: the same catalogue parsed and held by a page of the same session with nothing
    // else on it, in a browser context of its own.
    const heapContext = await browser.newContext({ storageState: await page.context().storageState() });
    const heapPage = await heapContext.newPage();
    await heapPage.goto(`${server.url}/icon.svg`);
    await heapPage.evaluate(async () => {
      (window as unknown as { held: unknown }).held = await (await fetch('/api/media')).json();
    });
    const catalogueHeapMegabytes = await heapAfterCollection(heapPage);
    await heapContext.close();
    return {
      titles,
      firstRenderMs: median(renders),
      parseMs: median(parses),
      megabytes,
      keystroke,
      throttled,
      floor,
      floorThrottled,
      // The search box is empty again after the keystrokes, so every rail lists all its titles.
      rail: titles === 10_000 ? await scrollLongestRail(page) : null,
      reloadMs: median(reloads.map((reload) => reload.railsMs)),
      mediaAnsweredMs: median(reloads.map((reload) => reload.answeredMs)),
      longestTaskMs: Math.max(...reloads.map((reload) => reload.taskMs)),
      heapMegabytes,
      catalogueHeapMegabytes,
    };
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

export async function runHomeBench(): Promise<string[]> {
  const figures: SizeFigures[] = [];
  for (const titles of sizes) {
    const server = await startBenchServer(['--synthetic', '--test-controls'], {
      VL_SYNTHETIC_TITLES: String(titles),
    });
    try {
      figures.push(await measureSize(server, titles));
    } finally {
      server.stop();
    }
  }
  const [huge, large, small] = figures;
  const ratio = (pick: (size: SizeFigures) => number) => pick(large) / pick(small);
  const keystrokeLine = (figures: KeystrokeFigures) =>
    `${ms(figures.renderMs)} to the end of the render, ${ms(figures.paintMs)} to the next paint (median of 20; ${figures.eventTimed} with an Event Timing entry)`;
  const toFloor = (size: SizeFigures) => size.keystroke.paintMs / size.floor.paintMs;
  const rail = large.rail;
  const [oneMinute] = loadavg();
  return [
    `machine load average ${oneMinute.toFixed(1)} over the last minute (15 cores; shared): compare the ratios to their floors`,
    ...figures.flatMap((size) => [
      `${size.titles} titles: first render ${ms(size.firstRenderMs)} (median of ${loads} loads; of it JSON parse of ${size.megabytes.toFixed(1)} MB ${ms(size.parseMs)})`,
      `  reload to the first rails drawn ${ms(size.reloadMs)}; floor, the catalogue answer arriving, ${ms(size.mediaAnsweredMs)} (median of ${loads - 1} reloads); longest task before the rails ${ms(size.longestTaskMs)}`,
      `  JavaScript heap with the home screen up ${size.heapMegabytes.toFixed(1)} MB; floor, the parsed catalogue alone, ${size.catalogueHeapMegabytes.toFixed(1)} MB`,
      `  keystroke: ${keystrokeLine(size.keystroke)}`,
      `  keystroke with the CPU ${throttleRate}× slower: ${keystrokeLine(size.throttled)}`,
      `  floor, a bare text box in the same run: ${keystrokeLine(size.floor)}; ${throttleRate}× slower: ${ms(size.floorThrottled.paintMs)} to the next paint`,
    ]),
    `ratio ${large.titles} / ${small.titles}: first render ${ratio((size) => size.firstRenderMs).toFixed(2)}×, keystroke to paint ${ratio((size) => size.keystroke.paintMs).toFixed(2)}×, throttled ${ratio((size) => size.throttled.paintMs).toFixed(2)}×`,
    ...(rail
      ? [
          `rail of ${rail.titles} entries scrolled end to end (synthesized scroll gesture): ${rail.cardsAfter} cards and ${rail.elementsAfter} page elements afterwards; ${rail.longFrames} of ${rail.frames} frames over 16.7 ms (intervals above 1.5 refreshes); floor, the same page standing still: ${rail.idleLongFrames} of ${rail.idleFrames}`,
        ]
      : []),
    `goal keystroke to paint at ${large.titles} ≤ ${goals.paintToFloor}× the bare box: ${toFloor(large).toFixed(2)}×, ${verdict(toFloor(large) <= goals.paintToFloor)}`,
    `goal keystroke to paint at ${large.titles} with the CPU ${throttleRate}× slower ≤ ${goals.throttledPaintMs} ms: ${ms(large.throttled.paintMs)} (floor ${ms(large.floorThrottled.paintMs)}), ${verdict(large.throttled.paintMs <= goals.throttledPaintMs)}`,
    `goal first render at ${large.titles} ≤ ${goals.firstRenderMs} ms: ${ms(large.firstRenderMs)} (of it JSON parse ${ms(large.parseMs)}), ${verdict(large.firstRenderMs <= goals.firstRenderMs)}`,
    `goal reload to the first rails at ${huge.titles} ≤ ${goals.reloadMs} ms: ${ms(huge.reloadMs)} (floor ${ms(huge.mediaAnsweredMs)}), ${verdict(huge.reloadMs <= goals.reloadMs)}`,
    `goal keystroke to paint at ${huge.titles} ≤ ${goals.largePaintToFloor}× the bare box: ${toFloor(huge).toFixed(2)}×, ${verdict(toFloor(huge) <= goals.largePaintToFloor)} (${throttleRate}× slower: ${ms(huge.throttled.paintMs)}, floor ${ms(huge.floorThrottled.paintMs)})`,
    `goal JavaScript heap at ${huge.titles} ≤ ${goals.heapMegabytes} MB: ${huge.heapMegabytes.toFixed(1)} MB (floor ${huge.catalogueHeapMegabytes.toFixed(1)} MB), ${verdict(huge.heapMegabytes <= goals.heapMegabytes)}`,
    `goal no task over ${goals.longestTaskMs} ms while ${huge.titles} titles load: longest ${ms(huge.longestTaskMs)}, ${verdict(huge.longestTaskMs <= goals.longestTaskMs)}`,
  ];
}
