// Drives Debian's packaged Firefox over WebDriver BiDi against a development server of the run's own.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type EvaluateFunc, type Page } from 'puppeteer-core';
import { spawnDevServer } from '../devserver/spawn';

const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export interface DevServer {
  url: string;
  control(body: unknown): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

export interface Firefox {
  page: Page;
  close(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function startDevServer(): Promise<DevServer> {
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
  return { url, control, stop: () => stopChild(child) };
}

/**
 * The test machine has no sound device, and Firefox fails every audio-only title without one. With
 * `discardAudio` this browser's sound goes to ALSA's null device instead (ALSA comes with Firefox, no
 * sound server is needed). Nothing paces that device, so media with sound runs faster than real time
 * there: only audio-only titles are played in such a browser, and no check of it depends on speed.
 */
export async function launchFirefox({ discardAudio = false } = {}): Promise<Firefox> {
  const home = discardAudio ? mkdtempSync(join(tmpdir(), 'velvet-loom-firefox-')) : '';
  if (home) writeFileSync(join(home, '.asoundrc'), 'pcm.!default { type null }\n');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: firefoxPath,
    headless: true,
    // A busy machine starts a browser slowly.
    timeout: 90_000,
    defaultViewport: { width: 1280, height: 800 },
    env: home ? { ...process.env, HOME: home } : process.env,
    extraPrefsFirefox: {
      // Titles and channels start without a click on the element itself, as they do for a viewer who
      // has allowed the site to play sound.
      'media.autoplay.default': 0,
      ...(home ? { 'media.cubeb.backend': 'alsa' } : {}),
    },
  });
  const page = await browser.newPage();
  return {
    page,
    async close() {
      await browser.close().catch(() => {});
      if (home) rmSync(home, { recursive: true, force: true });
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
