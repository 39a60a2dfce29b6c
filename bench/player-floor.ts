// The floor of the player benchmark: a bare page that attaches a prepared URL to a media element the
// same way the player does, with nothing else on the page.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import * as esbuild from 'esbuild';

/**
 * The inline script below has no file of its own, so its relative import is resolved from here.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * `timeFloor` reads `streamUrl` when no start is given, and `id` when it has to prepare a stream.
 */
export interface MediaRecord {
  id: string;
  title: string;
  container?: string;
  durationSeconds?: number;
  streamUrl?: string;
}

/** The floor page's script; `live` gives hls.js the settings of a channel instead of a title's. */
export async function floorScript(live = false): Promise<string> {
  // Bundles the player's own `createHlsConfig` into one classic script, so the floor runs with the
  // same hls.js settings. `window.Hls` is not bundled and must already be on the page. Each call
  // tears down the previous stream before the clock starts, and listens for `playing` before
  // attaching the source, so the event cannot be missed.
  const built = await esbuild.build({
    stdin: {
      contents: `
        import { createHlsConfig } from './src/playback/source/hls-library';
        window.benchFloor = async (url, startLocal) => {
          const media = document.querySelector('video');
          media.pause();
          media.removeAttribute('src');
          media.load();
          window.benchHls?.destroy();
          window.benchHls = null;
          const playing = new Promise((done) => media.addEventListener('playing', done, { once: true }));
          const t0 = performance.now();
          media.autoplay = true;
          const native = media.canPlayType('application/vnd.apple.mpegurl') !== '' || !url.includes('.m3u8');
          if (native) media.src = url;
          else {
            const hls = new window.Hls(createHlsConfig(window.Hls, ${live}));
            window.benchHls = hls;
            hls.on(window.Hls.Events.MEDIA_ATTACHED, () => hls.loadSource(url));
            hls.attachMedia(media);
          }
          if (startLocal > 0) media.addEventListener('loadedmetadata', () => { media.currentTime = startLocal; }, { once: true });
          media.load();
          media.play().catch(() => {});
          await playing;
          const elapsed = performance.now() - t0;
          media.pause();
          return elapsed;
        };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  // With `write: false` the bundle stays in memory, and the single entry yields a single output.
  return built.outputFiles[0].text;
}

/**
 * Both routes must be in place before the navigation. The hls.js tag comes before the floor
 * script, which reads `window.Hls` when a run starts.
 */
export async function floorPage(context: BrowserContext, script: string): Promise<Page> {
  const page = await context.newPage();
  await page.route('**/__bench/floor', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><video playsinline muted></video><script src="/vendor/hls.min.js"></script><script src="/__bench/floor.js"></script>',
    }),
  );
  // The glob has to match the whole URL, so the page's route above does not catch this one.
  await page.route('**/__bench/floor.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  await page.goto('/__bench/floor');
  return page;
}

/**
 * A null `startSeconds` plays `streamUrl` as it is; a number, even 0, first asks the server to
 * prepare a stream for `id`.
 */
export async function timeFloor(page: Page, item: MediaRecord, startSeconds: number | null): Promise<number> {
  // Browsers throttle pages in the background, which would distort the timing.
  await page.bringToFront();
  let url = item.streamUrl ?? '';
  let startLocal = 0;
  if (startSeconds !== null) {
    // Fresh for each call, so that repeated runs do not share a session id.
    const sessionId = `bench-${Date.now()}-${Math.random().toString(16).slice(2)}`;
    // Fetched from inside the page, so the relative URL resolves and the context's cookies go
    // along.
    const answer = await page.evaluate(
      async ([id, start, session]) => {
        const response = await fetch(`/api/media/${id}/playback/prepare`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            mode: 'hls',
            startSeconds: start,
            quality: 'auto',
            sessionId: session,
            capabilities: {},
          }),
        });
        return response.json();
      },
      [item.id, startSeconds, sessionId] as const,
    );
    // The host only lets a relative URL be parsed and is dropped again below; `set` replaces a
    // `sessionId` already in the query.
    const prepared = new URL(answer.url, 'http://x');
    prepared.searchParams.set('sessionId', sessionId);
    url = prepared.pathname + prepared.search;
    // Turns a position in the title into one in the prepared stream: asked for 600 and given a
    // stream starting at 596, the page seeks to 4. A stream starting later than asked gives 0,
    // which means no seek.
    startLocal = Math.max(0, startSeconds - (answer.startSeconds ?? 0));
  }
  // The time is taken inside the page, so the round trip to the browser is not counted.
  return page.evaluate(
    ([u, s]) =>
      (window as unknown as { benchFloor: (u: string, s: number) => Promise<number> }).benchFloor(u, s),
    [url, startLocal] as const,
  );
}
