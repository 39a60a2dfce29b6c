/*
 * Checks which URLs the service worker stores, when it answers from that store and what it refuses
 * to answer. The expected list is built while the module loads, from the asset map and from the
 * scripts in dist, so the application must be built first. Tests of the cache wait in
 * controlledPage, compare cachedUrls with that list, and then usually take the context offline and
 * probe single requests with fetchFromPage. The online steps must come first, since they are what
 * fills the cache.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { shellCacheName } from '../scripts/shell-assets.mjs';
import assetUrls from '../src/asset-urls.json' with { type: 'json' };
import { expect, signIn, test } from './harness';

// These are the only browser tests with service workers allowed: everywhere else the worker would
// answer the page's own files and hide them from route().
test.use({ serviceWorkers: 'allow' });

/**
 * Computed from the asset map instead of written out, so the expectation follows the current
 * build.
 */
const cacheName = shellCacheName(assetUrls);
/**
 * Used twice: as starting points for the chunk scan and as entries of the expected cache.
 */
const layerUrls = [
  assetUrls.detailsLayer,
  assetUrls.libraryLayer,
  assetUrls.cardMenuLayer,
  assetUrls.playbackLayer,
  assetUrls.liveTvLayer,
  assetUrls.castLayer,
  assetUrls.offlineLayer,
  assetUrls.adminLayer,
];

/** Every chunk the built application and its layers can import, followed through the chunks themselves. */
function importedChunks(): string[] {
  // A worklist: each script taken from pending may add further chunks, and found lets a chunk be
  // queued only on its first sighting. That ends the loop even when chunks import each other.
  const found = new Set<string>();
  // Files on disk have no query, so '/x.js?v=1' is reduced to '/x.js' before reading.
  const pending = [assetUrls.app, ...layerUrls].map((url) => url.split('?')[0]);
  while (pending.length > 0) {
    // The leading dot turns '/x.js' into './x.js'. Without it resolve would treat the path as
    // absolute and drop 'dist'.
    const script = readFileSync(resolve('dist', `.${pending.pop()}`), 'utf8');
    // Entry scripts refer to './chunks/chunk-a.js' and chunks to their neighbours as
    // './chunk-a.js'. Both forms yield the name chunk-a.js and so the same URL,
    // /chunks/chunk-a.js.
    for (const [, name] of script.matchAll(/["'](?:\.\/chunks\/|\.\/)(chunk-[\w-]+\.js)["']/g)) {
      const url = `/chunks/${name}`;
      // The test must come before the add, or no chunk would ever be queued and nested imports
      // would be missed.
      if (!found.has(url)) pending.push(url);
      found.add(url);
    }
  }
  return [...found];
}

/**
 * '/' and '/index.html' are separate entries because the cache is keyed by URL. The order here is
 * free, since the comparisons sort a copy.
 */
const shellUrls = [
  '/',
  '/index.html',
  '/manifest.webmanifest',
  '/icon.svg',
  assetUrls.styles,
  assetUrls.castBootstrap,
  assetUrls.app,
  assetUrls.playbackTelemetry,
  ...layerUrls,
  ...importedChunks(),
];

/** Signs in and waits until the shell worker controls the page with its pre-cache filled. */
async function controlledPage(page: Page): Promise<void> {
  await signIn(page);
  // An active worker does not necessarily control the page that registered it, so both conditions
  // are awaited before a test relies on the cache.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await expect(page.locator('#installStatus')).toHaveText(
    'Use Chrome on Android to install Velvet Loom from this page.',
  );
  await expect(page.locator('#installApp')).toBeEnabled();
}

function cachedUrls(page: Page): Promise<string[]> {
  // The name is passed as an argument because the function runs in the browser and cannot see this
  // module's constants.
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    // The query is kept, so an asset stored under the wrong version parameter counts as a
    // different URL.
    return keys.map((request) => new URL(request.url).pathname + new URL(request.url).search).sort();
  }, cacheName);
}

/** What a request from the page gets: the status and the start of the body, or the network error. */
function fetchFromPage(page: Page, path: string, method = 'GET') {
  // A network failure is returned as a value instead of thrown, so a test can assert on it like on
  // a status. Forty characters are enough to recognise a doctype or a short error body.
  return page.evaluate(
    async ([target, verb]) => {
      try {
        const response = await fetch(target, { method: verb });
        return { status: response.status, body: (await response.text()).slice(0, 40) };
      } catch (error) {
        return { failed: String(error) };
      }
    },
    [path, method],
  );
}

test.describe('the application shell', () => {
  test('the manifest offers both shortcuts and the worker script is never cached', async ({ page }) => {
    await page.goto('/');
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    // page.request does not pass through the page's service worker, so these headers come from the
    // server itself.
    const manifest = await page.request.get(manifestUrl ?? '');
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const icon = { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' };
    expect(await manifest.json()).toMatchObject({
      name: 'Velvet Loom',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      display_override: ['standalone', 'minimal-ui'],
      icons: [icon],
      shortcuts: [
        {
          name: 'Live TV',
          short_name: 'Live TV',
          description: 'Open Velvet Loom Live TV.',
          url: '/#live-tv',
          icons: [icon],
        },
        {
          name: 'Libraries',
          short_name: 'Libraries',
          description: 'Open Velvet Loom libraries.',
          url: '/#libraries',
          icons: [icon],
        },
      ],
    });
    const worker = await page.request.get('/sw.js');
    // no-cache allows storing but demands revalidation before reuse, so an old copy cannot hide a
    // new worker script.
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
  });

  test('pre-caches the shell under the exact URLs the page loads and starts offline from it', async ({
    page,
    context,
  }) => {
    await controlledPage(page);
    // Full equality catches an extra entry as well as a missing one.
    expect(await cachedUrls(page)).toEqual([...shellUrls].sort());
    // Online, the worker passes the page's own load through to the network.
    await page.reload();
    await expect(page.locator('#authView')).toBeHidden();
    await expect(page.locator('#counts')).toHaveText(/titles/);

    // Going offline before the listener is attached means the map holds answers from the offline
    // reload only.
    await context.setOffline(true);
    const answers = new Map<string, { status: number; fromWorker: boolean }>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      answers.set(url.pathname + url.search, {
        status: response.status(),
        fromWorker: response.fromServiceWorker(),
      });
    });
    await page.reload();
    await expect(page.locator('.top-bar .brand-name')).toHaveText('Velvet Loom');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(7, 7, 7)');
    // The telemetry module is imported by the application script, so it arriving shows the script ran.
    await expect
      .poll(() => answers.get(assetUrls.playbackTelemetry))
      .toEqual({ status: 200, fromWorker: true });
    for (const url of ['/', assetUrls.styles, assetUrls.app, assetUrls.castBootstrap]) {
      // The second argument names the URL in the failure message, which the loop would otherwise
      // hide.
      expect(answers.get(url), url).toEqual({ status: 200, fromWorker: true });
    }
  });

  test('the page opened with different queries is kept once, and answers every query offline', async ({
    page,
    context,
  }) => {
    await controlledPage(page);
    for (const query of ['?a=1', '?b=2', '?search=Paper%20Moons']) {
      await page.goto(`/${query}`);
      await expect(page.locator('#authView')).toBeHidden();
    }
    // Three visits with different queries must add no entries; otherwise the cache would grow with
    // each search.
    expect(await cachedUrls(page)).toEqual([...shellUrls].sort());
    await context.setOffline(true);
    // This query was never opened online, so the answer can only come from the one stored page.
    const offline = await fetchFromPage(page, '/?c=3');
    expect(offline.status).toBe(200);
    expect(offline.body?.toLowerCase()).toContain('<!doctype html>');
  });

  test('API, media and POST requests are never answered from the cache', async ({ page, context }) => {
    await controlledPage(page);
    expect((await fetchFromPage(page, '/api/status')).status).toBe(200);
    expect((await fetchFromPage(page, '/', 'POST')).body).not.toContain('<!doctype html>');
    expect(await cachedUrls(page)).toEqual([...shellUrls].sort());

    await context.setOffline(true);
    // '/' and the application script are in the cache for GET, so their POST rows show that the
    // method counts and not just the URL.
    for (const [path, method] of [
      ['/api/status', 'GET'],
      ['/api/media', 'GET'],
      ['/media/movie-paper-moons/stream', 'GET'],
      ['/', 'POST'],
      [assetUrls.app, 'POST'],
    ]) {
      expect(await fetchFromPage(page, path, method), `${method} ${path}`).toHaveProperty('failed');
    }
    // The same script by GET still succeeds, which proves that the failures above were not caused
    // by an empty cache.
    expect((await fetchFromPage(page, assetUrls.app)).status).toBe(200);
  });

  test('a server error page reaches the page but does not replace the good copy', async ({
    page,
    server,
    context,
  }) => {
    await controlledPage(page);
    // The fault path is a regular expression, so dots and question marks are escaped and both ends
    // anchored: '/a.css?v=1' becomes '^/a\.css\?v=1$'. Only the stylesheet is then affected.
    await server.control({
      faults: [
        {
          path: `^${assetUrls.styles.replace(/[.?]/g, '\\$&')}$`,
          status: 503,
          body: 'restarting',
          contentType: 'text/plain',
        },
      ],
    });
    // Online, the server's 503 must come through unchanged. It also gives the worker its chance to
    // store the bad answer, which the offline request then checks for.
    expect(await fetchFromPage(page, assetUrls.styles)).toEqual({ status: 503, body: 'restarting' });
    await context.setOffline(true);
    const cached = await fetchFromPage(page, assetUrls.styles);
    expect(cached.status).toBe(200);
    expect(cached.body).not.toContain('restarting');
  });

  test('a worker activating with the current cache name leaves exactly that one cache', async ({ page }) => {
    await controlledPage(page);
    await page.evaluate(async () => {
      // Two caches under other names are planted so that activation has something to delete.
      await caches.open('velvet-loom-v87');
      await caches.open('some-other-cache');
    });
    // A registration under another script URL installs and activates a fresh worker.
    const names = await page.evaluate(async () => {
      // The scope is unchanged but the script URL differs, so the browser installs a new worker
      // for the same registration.
      const registration = await navigator.serviceWorker.register('/sw.js?release=next', { scope: '/' });
      // The new worker may already have moved on from installing by the time register resolves, so
      // each slot is tried in order.
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      // A worker that is already activated fires no further event for this, and waiting for one
      // would hang.
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((resolve) => {
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
        });
      }
      return caches.keys();
    });
    expect(names).toEqual([cacheName]);
  });
});

test('a start from the home screen keeps the install button hidden', async ({ page }) => {
  // navigator.standalone is what iOS Safari sets for a page started from the home screen. The
  // getter must be in place before the application reads it, hence the init script ahead of
  // signIn.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true });
  });
  await signIn(page);
  await expect(page.locator('#installStatus')).toHaveText('Velvet Loom is running as an installed app.');
  // The status is checked again once a worker is active, to show that finishing the registration
  // does not replace the text or bring the button back.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await expect(page.locator('#installStatus')).toHaveText('Velvet Loom is running as an installed app.');
  await expect(page.locator('#installApp')).toBeHidden();
});
