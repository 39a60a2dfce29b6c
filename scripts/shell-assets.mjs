// The one place where the client's asset URLs and their version queries are set. The build stamps them
// into the page, the application's import of the telemetry module and the shell worker's pre-cache, so
// the worker caches every asset under the exact URL the page asks for.

export const assetUrls = {
  app: '/app.js?v=96',
  styles: '/styles.css?v=47',
  playbackTelemetry: '/playback-telemetry.js?v=1',
  castBootstrap: '/cast-bootstrap.js?v=1',
  hls: '/vendor/hls.min.js?v=1.7',
};

/** A new release of the shell gets a new name; activation then deletes every older cache. */
export const shellCacheName = 'velvet-loom-v88';

/** Path of the shell worker's script; served from the root so that its scope is the whole client. */
export const shellWorkerPath = '/sw.js';

/** Path of the offline store library module. */
export const offlineStorePath = '/offline-store.js';

const pathOf = (url) => url.split('?')[0];
const escapeForPattern = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Puts the configured version query on every reference the page makes to a known asset. */
export function stampPage(html) {
  let stamped = html;
  for (const url of Object.values(assetUrls)) {
    const reference = new RegExp(`(["'])${escapeForPattern(pathOf(url))}(\\?[^"']*)?\\1`, 'g');
    stamped = stamped.replace(reference, (_match, quote) => `${quote}${url}${quote}`);
  }
  for (const url of [assetUrls.app, assetUrls.styles]) {
    if (!stamped.includes(`"${url}"`)) throw new Error(`The page does not load ${url}.`);
  }
  return stamped;
}

/**
 * The shell: the page under both of its paths, every same-origin file the page itself loads at start
 * (scripts, style sheets, manifest, icons), and the telemetry module the application imports. Chunks
 * loaded later on demand are not part of it: they serve playback, which needs the network anyway.
 */
export function shellPreCache(stampedHtml) {
  const loaded = [...stampedHtml.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/[^/"][^"]*)"/g)].map(
    (found) => found[1],
  );
  return [...new Set(['/', '/index.html', ...loaded, assetUrls.playbackTelemetry])];
}
