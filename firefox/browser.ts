// Drives Debian's packaged Firefox over WebDriver BiDi against a development server of the run's own.
import type { ChildProcess } from 'node:child_process';
import puppeteer, { type Browser, type EvaluateFunc, type Page } from 'puppeteer-core';
import { spawnDevServer } from '../devserver/spawn';

const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export interface FirefoxRun {
  browser: Browser;
  page: Page;
  url: string;
  control(body: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function startFirefoxRun(): Promise<FirefoxRun> {
  const { child, url } = await spawnDevServer(['--test-controls']);
  const control = async (body: unknown) => {
    const answer = await fetch(`${url}/__test/control`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`control failed: ${answer.status}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  const browser = await puppeteer
    .launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: firefoxPath,
      headless: true,
      // A busy machine starts a browser slowly.
      timeout: 90_000,
      defaultViewport: { width: 1280, height: 800 },
      extraPrefsFirefox: {
        // Titles and channels start without a click on the element itself, as they do for a viewer who
        // has allowed the site to play sound.
        'media.autoplay.default': 0,
      },
    })
    .catch(async (error: unknown) => {
      await stop(child);
      throw error;
    });
  const page = await browser.newPage();
  return {
    browser,
    page,
    url,
    control,
    async close() {
      await browser.close().catch(() => {});
      await stop(child);
    },
  };
}

/** Waits until `check`, run in the page with `args`, gives a truthy value. */
export async function waitInPage<Params extends unknown[]>(
  page: Page,
  check: EvaluateFunc<Params>,
  ...args: Params
): Promise<void> {
  await page.waitForFunction(check, { timeout: 30_000, polling: 200 }, ...args);
}

/** Clicks as a person would, once the element is shown, enabled and still: the rails redraw their cards. */
export async function click(page: Page, selector: string): Promise<void> {
  await page.locator(selector).setTimeout(30_000).click();
}

export function textOf(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (element) => element.textContent ?? '');
}

/** Waits for an element's text to match. */
export async function waitForText(page: Page, selector: string, text: string | RegExp): Promise<void> {
  const pattern = typeof text === 'string' ? `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : text.source;
  await waitInPage(
    page,
    (target: string, source: string) =>
      new RegExp(source).test(document.querySelector(target)?.textContent ?? ''),
    selector,
    pattern,
  ).catch(async (error: unknown) => {
    const shown = await textOf(page, selector).catch(() => '(no such element)');
    throw new Error(`${selector} never read ${pattern}; it reads ${JSON.stringify(shown)}`, { cause: error });
  });
}

export async function waitForHidden(page: Page, selector: string): Promise<void> {
  await waitInPage(
    page,
    (target: string) => {
      const element = document.querySelector(target);
      return element instanceof HTMLElement && (element.hidden || element.offsetParent === null);
    },
    selector,
  );
}

/** Waits until the player's element plays and has passed `seconds` of its own time. */
export async function waitForPlaying(page: Page, seconds: number): Promise<void> {
  await waitInPage(
    page,
    (beyond: number) => {
      const media = document.getElementById('player') as HTMLVideoElement;
      return !media.paused && media.currentTime > beyond;
    },
    seconds,
  );
}
