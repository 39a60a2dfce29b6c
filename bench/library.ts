// Library page benchmark, at 100,000 and 10,000 synthetic titles: opening the Movies page (click to the
// end of its render and to the next paint), a change of its sort (median of 10), a stretch of the page
// scrolled by a synthesized scroll gesture at the rails' benchmark speed (frames over 1.5 refreshes), and
// the page's element count once it has been taken to its bottom. Beside them, floors from the same run:
// the same page standing still, and a bare page of the same height scrolled by the same gesture.
import { type Browser, chromium, type Page } from '@playwright/test';
import { longFrameMs, recordFrames } from './home-rail';
import { median, startBenchServer } from './server';

const password = 'warden-pass-1';
const sizes = [100_000, 10_000];
const library = 'syn-movies';
const scrollSpeed = 40_000;
const scrollStretchPx = 120_000;
const idleMs = 3000;

interface Timing {
  renderMs: number;
  paintMs: number;
}

interface ScrollFigures {
  heightPx: number;
  frames: number;
  longFrames: number;
  elementsAfter: number;
  cardsAfter: number;
}

interface SizeFigures {
  titles: number;
  listed: string;
  open: Timing;
  sort: Timing;
  scroll: ScrollFigures;
  idle: { frames: number; longFrames: number };
  bare: ScrollFigures;
}

/** Runs `act` in the page and times it to the end of its work and to the next frame after it. */
function timeInPage(page: Page, act: string): Promise<Timing> {
  // Plain text: the bundler that runs the benchmark would name the callbacks with helpers of its own.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    (${act})();
    void document.body.offsetHeight;
    const renderMs = performance.now() - start;
    requestAnimationFrame(() => setTimeout(() => resolve({ renderMs, paintMs: performance.now() - start }), 0));
  })`);
}

/** Scrolls down by `scrollStretchPx` (or to the bottom of a shorter page), then jumps to the bottom. */
async function scrollStretch(page: Page): Promise<ScrollFigures> {
  const cdp = await page.context().newCDPSession(page);
  const remaining = () =>
    page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight - window.scrollY);
  const target = await page.evaluate((stretch) => window.scrollY + stretch, scrollStretchPx);
  const frames = await recordFrames(page, async () => {
    for (let gesture = 0; gesture < 20; gesture += 1) {
      const left = Math.min(await remaining(), target - (await page.evaluate(() => window.scrollY)));
      if (left < 2) break;
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 640,
        y: 500,
        xDistance: 0,
        yDistance: -Math.round(left),
        speed: scrollSpeed,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
    }
  });
  await cdp.detach();
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        requestAnimationFrame(() => setTimeout(resolve, 100));
      }),
  );
  return {
    heightPx: await page.evaluate(() => document.documentElement.scrollHeight),
    frames: frames.length,
    longFrames: frames.filter((interval) => interval > longFrameMs).length,
    elementsAfter: await page.evaluate(() => document.getElementsByTagName('*').length),
    cardsAfter: await page.locator('.library-grid .card').count(),
  };
}

async function bareScroll(browser: Browser, heightPx: number): Promise<ScrollFigures> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`data:text/html,<body style="margin:0"><div style="height:${heightPx}px"></div></body>`);
  const figures = await scrollStretch(page);
  await page.close();
  return figures;
}

async function measureSize(titles: number): Promise<SizeFigures> {
  const server = await startBenchServer(['--synthetic', '--test-controls'], {
    VL_SYNTHETIC_TITLES: String(titles),
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await server.control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password }] });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(server.url);
    await page.locator('#password').fill(password);
    await page.locator('#authSubmit').click();
    await page.locator('#libraryRails .card').first().waitFor();
    const open = await timeInPage(
      page,
      `() => document.querySelector('#libraryNav [data-library-id="${library}"]').click()`,
    );
    await page.locator('.library-grid .card').first().waitFor();
    const listed = (await page.locator('.library-page .rail-count').textContent()) ?? '';
    const sorts: Timing[] = [];
    for (const key of [
      'year',
      'rating',
      'added',
      'watched',
      'title',
      'year',
      'rating',
      'added',
      'watched',
      'title',
    ]) {
      sorts.push(
        await timeInPage(
          page,
          `() => { const select = document.querySelector('[data-library-control="sort"]'); select.value = '${key}'; select.dispatchEvent(new Event('change', { bubbles: true })); }`,
        ),
      );
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    const idle = await recordFrames(page, () => page.waitForTimeout(idleMs));
    const scroll = await scrollStretch(page);
    return {
      titles,
      listed,
      open,
      sort: {
        renderMs: median(sorts.map((sort) => sort.renderMs)),
        paintMs: median(sorts.map((sort) => sort.paintMs)),
      },
      scroll,
      idle: { frames: idle.length, longFrames: idle.filter((interval) => interval > longFrameMs).length },
      bare: await bareScroll(browser, scroll.heightPx),
    };
  } finally {
    await browser.close();
    server.stop();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function runLibraryBench(): Promise<string[]> {
  const lines: string[] = [];
  for (const titles of sizes) {
    const size = await measureSize(titles);
    lines.push(
      `${size.titles} titles, the Movies page (${size.listed}):`,
      `  open: ${ms(size.open.renderMs)} to the end of the render, ${ms(size.open.paintMs)} to the next paint`,
      `  sort change: ${ms(size.sort.renderMs)} to the end of the render, ${ms(size.sort.paintMs)} to the next paint (median of 10)`,
      `  ${scrollStretchPx / 1000}k px of the ${(size.scroll.heightPx / 1000).toFixed(0)}k px page scrolled at ${scrollSpeed / 1000}k px/s (synthesized gesture): ${size.scroll.longFrames} of ${size.scroll.frames} frames over 16.7 ms (intervals above 1.5 refreshes); at the bottom ${size.scroll.cardsAfter} cards and ${size.scroll.elementsAfter} page elements`,
      `  floor, the same page standing still: ${size.idle.longFrames} of ${size.idle.frames}; a bare page as tall scrolled the same way: ${size.bare.longFrames} of ${size.bare.frames}`,
    );
  }
  return lines;
}
