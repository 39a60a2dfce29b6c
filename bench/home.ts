// Home screen benchmark: the first home render after the catalogue arrives, and one search keystroke to
// the end of its render (median of 20), at 10,000 titles and at 100 in the same run. The cost should
// follow what is on screen, not the size of the catalogue.
import { chromium, type Page } from '@playwright/test';
import { type BenchServer, median, startBenchServer } from './server';

const password = 'warden-pass-1';
const sizes = [10_000, 100];
const loads = 5;
const goals = { keystrokeMs: 50, firstRenderMs: 100, keystrokeRatio: 3 };

interface SizeFigures {
  titles: number;
  firstRenderMs: number;
  /** Part of the first render: parsing the catalogue's JSON, which no client code can avoid. */
  parseMs: number;
  megabytes: number;
  keystrokeMs: number;
}

// Runs in the page before the client: notes when the rails are first laid out and how long each
// keystroke takes from the key event to the laid-out result of its render.
function instrumentPage(): void {
  const probe = { firstRenderAt: 0, keystrokes: [] as number[] };
  (window as unknown as { benchHome: typeof probe }).benchHome = probe;
  let keyAt = 0;
  document.addEventListener('keydown', (event) => {
    keyAt = event.timeStamp;
  });
  // A document listener runs after the search box's own input handler, so the render is done.
  document.addEventListener('input', () => {
    void document.body.offsetHeight;
    probe.keystrokes.push(performance.now() - keyAt);
  });
  document.addEventListener('DOMContentLoaded', () => {
    const rails = document.getElementById('libraryRails');
    if (!rails) return;
    new MutationObserver((_records, observer) => {
      if (!rails.querySelector('.card')) return;
      void document.body.offsetHeight;
      probe.firstRenderAt = performance.now();
      observer.disconnect();
    }).observe(rails, { childList: true, subtree: true });
  });
}

async function firstRender(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { benchHome: { firstRenderAt: number } }).benchHome.firstRenderAt > 0,
  );
  return page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((resource) => new URL(resource.name).pathname === '/api/media') as PerformanceResourceTiming;
    return (
      (window as unknown as { benchHome: { firstRenderAt: number } }).benchHome.firstRenderAt -
      entry.responseEnd
    );
  });
}

/** Types the first letters of a title's word and erases them again, twice: 20 keystrokes. */
async function keystrokes(page: Page, word: string): Promise<number[]> {
  await page.locator('#search').focus();
  for (let round = 0; round < 2; round += 1) {
    for (const key of [...word, ...Array.from(word, () => 'Backspace')]) {
      await page.keyboard.press(key);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    }
  }
  return page.evaluate(
    () => (window as unknown as { benchHome: { keystrokes: number[] } }).benchHome.keystrokes,
  );
}

async function measureSize(server: BenchServer, titles: number): Promise<SizeFigures> {
  await server.control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password }] });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(instrumentPage);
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
    const typed = await keystrokes(page, word);
    return {
      titles,
      firstRenderMs: median(renders),
      parseMs: median(parses),
      megabytes,
      keystrokeMs: median(typed),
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
  const keystrokeRatio = large.keystrokeMs / small.keystrokeMs;
  const renderRatio = large.firstRenderMs / small.firstRenderMs;
  return [
    ...figures.map(
      (size) =>
        `${size.titles} titles: first render ${ms(size.firstRenderMs)} (median of ${loads} loads; of it JSON parse of ${size.megabytes.toFixed(1)} MB ${ms(size.parseMs)}), keystroke ${ms(size.keystrokeMs)} (median of 20)`,
    ),
    `ratio ${large.titles} / ${small.titles}: first render ${renderRatio.toFixed(2)}×, keystroke ${keystrokeRatio.toFixed(2)}×`,
    `goal keystroke ≤ ${goals.keystrokeMs} ms at ${large.titles}: ${verdict(large.keystrokeMs <= goals.keystrokeMs)}`,
    `goal first render ≤ ${goals.firstRenderMs} ms at ${large.titles}: ${verdict(large.firstRenderMs <= goals.firstRenderMs)}`,
    `goal keystroke ratio ≤ ${goals.keystrokeRatio}×: ${verdict(keystrokeRatio <= goals.keystrokeRatio)}`,
  ];
}
