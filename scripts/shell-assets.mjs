// What the shell worker and the offline store are built with. Asset versions live in
// src/asset-urls.json; the shell takes them from the page the build writes.
import { createHash } from 'node:crypto';

/**
 * The shell cache's name follows the asset versions: raising any of them names a new cache, and the new
 * worker's activation then deletes the earlier one with every file it held.
 */
export function shellCacheName(assetUrls) {
  const versions = Object.entries(assetUrls)
    .map(([role, url]) => `${role}=${url}`)
    .sort()
    .join('\n');
  return `velvet-loom-${createHash('sha256').update(versions).digest('hex').slice(0, 12)}`;
}

/** Path of the shell worker's script; served from the root so that its scope is the whole client. */
export const shellWorkerPath = '/sw.js';

/** Path of the offline store library module. */
export const offlineStorePath = '/offline-store.js';

/**
 * The shell: the page under both of its paths, every same-origin file the written page itself loads at
 * start (scripts, style sheets, manifest, icons), and the modules the application imports by URL.
 * Libraries fetched later on demand (hls.js) are not part of it: they serve playback, which needs the
 * network anyway.
 */
export function shellPreCache(page, importedUrls) {
  const loaded = [...page.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/[^/"][^"]*)"/g)].map(
    (found) => found[1],
  );
  return [...new Set(['/', '/index.html', ...loaded, ...importedUrls])];
}
