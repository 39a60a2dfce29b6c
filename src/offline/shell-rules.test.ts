/*
 * Checks the shell worker's decisions as plain functions, with no worker or cache running: which
 * requests it answers, which responses it may store, and under which key. One sample configuration
 * feeds both path sets, one with queries stripped and one holding only the entries that never had
 * a query. Paths in the tables are resolved against one origin, so an absolute URL in a row stands
 * for a foreign one.
 */
import { describe, expect, it } from 'vitest';
import {
  isShellRequest,
  isStorableResponse,
  shellAssetPaths,
  shellCacheKey,
  unversionedShellPaths,
} from './shell-rules';

const origin = 'https://loom.example';
const config = {
  cacheName: 'velvet-loom-v88',
  preCache: ['/', '/index.html', '/app.js?v=96', '/styles.css?v=47', '/manifest.webmanifest'],
};
const paths = shellAssetPaths(config);

describe('which requests the shell worker answers', () => {
  // Only the path is compared, so v=95 still counts although v=96 is configured; the match is
  // exact, so /app.js/extra does not.
  it.each([
    ['GET', '/', true],
    ['GET', '/app.js?v=96', true],
    ['GET', '/app.js?v=95', true],
    ['GET', '/styles.css', true],
    ['POST', '/', false],
    ['HEAD', '/app.js?v=96', false],
    ['GET', '/api/status', false],
    ['GET', '/api/media/a/download?quality=travel', false],
    ['GET', '/media/a/stream', false],
    ['GET', '/hls/p/index.m3u8', false],
    ['GET', '/api/iptv/channels/c/relay/index.m3u8', false],
    ['GET', '/app.js/extra', false],
    ['GET', 'https://other.example/app.js?v=96', false],
  ])('%s %s: %s', (method, path, expected) => {
    expect(isShellRequest(method, new URL(path, origin).href, origin, paths)).toBe(expected);
  });
});

describe('which answers may replace the cached copy', () => {
  const response = (status: number, url = `${origin}/app.js?v=96`) => {
    const answer = new Response('x', { status });
    // A constructed Response has type 'default' and an empty url, both read-only, so own
    // properties shadow them. Without 'basic' even the 200 row would be refused.
    Object.defineProperties(answer, { type: { value: 'basic' }, url: { value: url } });
    return answer;
  };

  it.each([
    [200, true],
    [203, false],
    [206, false],
    [404, false],
    [500, false],
    [503, false],
  ])('status %i: %s', (status, expected) => {
    expect(isStorableResponse(response(status), origin)).toBe(expected);
  });

  it('not an answer from another origin or an opaque one', () => {
    expect(isStorableResponse(response(200, 'https://cdn.example/app.js'), origin)).toBe(false);
    // Status 200 and the empty url would both pass, leaving the type as the only ground for
    // refusal.
    const opaque = new Response('x', { status: 200 });
    Object.defineProperty(opaque, 'type', { value: 'opaque' });
    expect(isStorableResponse(opaque, origin)).toBe(false);
  });
});

describe('the entry a shell answer is kept under', () => {
  const unversioned = unversionedShellPaths(config);

  // v=97 is not in the configuration, yet it keeps its query: /app.js is missing from the
  // unversioned set, so its full URL is the key.
  it.each([
    ['/', '/'],
    ['/?q=1', '/'],
    ['/index.html?utm=x', '/index.html'],
    ['/manifest.webmanifest?x', '/manifest.webmanifest'],
    ['/app.js?v=96', '/app.js?v=96'],
    ['/app.js?v=97', '/app.js?v=97'],
    ['/styles.css?v=47', '/styles.css?v=47'],
  ])('%s: %s', (path, key) => {
    expect(shellCacheKey(new URL(path, origin).href, unversioned)).toBe(new URL(key, origin).href);
  });
});
