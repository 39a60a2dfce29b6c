// Home screen benchmark: the first home render after the catalogue arrives, and one search keystroke to
// the end of its render and to the next paint (median of 20), with the CPU as it is and slowed down four
// times through the DevTools protocol, at 10,000 titles and at 100 in the same run; and at 10,000 titles
// the longest rail scrolled end to end. The cost should follow what is on screen, not the catalogue.
import { chromium, type Page } from '@playwright/test';
import { type HomeProbe, instrumentHomePage } from './home-probe';
import { type RailScrollFigures, scrollLongestRail } from './home-rail';
import { type BenchServer, median, startBenchServer } from './server';

const password = 'warden-pass-1';
const sizes = [10_000, 100];
const loads = 5;
const goals = { keystrokeMs: 50, firstRenderMs: 100, keystrokeRatio: 3, paintMs: 16, throttledPaintMs: 50 };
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
    }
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
      rail: titles === sizes[0] ? await scrollLongestRail(page) : null,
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
  const [large, small] = figures;
  const ratio = (pick: (size: SizeFigures) => number) => pick(large) / pick(small);
  const keystrokeLine = (figures: KeystrokeFigures) =>
    `${ms(figures.renderMs)} to the end of the render, ${ms(figures.paintMs)} to the next paint (median of 20; ${figures.eventTimed} with an Event Timing entry)`;
  const rail = large.rail;
  return [
    ...figures.flatMap((size) => [
      `${size.titles} titles: first render ${ms(size.firstRenderMs)} (median of ${loads} loads; of it JSON parse of ${size.megabytes.toFixed(1)} MB ${ms(size.parseMs)})`,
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
    `goal keystroke to paint ≤ ${goals.paintMs} ms at ${large.titles}: ${verdict(large.keystroke.paintMs <= goals.paintMs)}`,
    `goal keystroke to paint ≤ ${goals.throttledPaintMs} ms at ${large.titles} with the CPU ${throttleRate}× slower: ${verdict(large.throttled.paintMs <= goals.throttledPaintMs)}`,
    `goal keystroke to paint at ${large.titles} ≤ ${goals.keystrokeRatio}× the ${small.titles}-title figure: ${verdict(ratio((size) => size.keystroke.paintMs) <= goals.keystrokeRatio)} (throttled: ${verdict(ratio((size) => size.throttled.paintMs) <= goals.keystrokeRatio)})`,
    `goal keystroke render ≤ ${goals.keystrokeMs} ms at ${large.titles}: ${verdict(large.keystroke.renderMs <= goals.keystrokeMs)}`,
    `goal first render ≤ ${goals.firstRenderMs} ms at ${large.titles}: ${verdict(large.firstRenderMs <= goals.firstRenderMs)}`,
  ];
}
