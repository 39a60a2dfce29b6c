/** What the shell worker needs to know about the release it belongs to; the build fills it in. */
export interface ShellConfig {
  cacheName: string;
  /** Exact URLs fetched at installation, version queries included. */
  preCache: string[];
}

/** The shell's paths without their queries: a request is a shell request when its path is one of them. */
export function shellAssetPaths(config: ShellConfig): Set<string> {
  return new Set(config.preCache.map((url) => url.split('?')[0]));
}

/** The shell paths fetched at installation without a query: the page, the manifest, the icon. */
export function unversionedShellPaths(config: ShellConfig): Set<string> {
  return new Set(config.preCache.filter((url) => !url.includes('?')));
}

/**
 * The cache entry a shell request is kept under. An asset with a version query is kept per URL, so a
 * release's copy answers only its own version; for the others a query means nothing to the file (a
 * link, a shortcut or a search on the page's address), and each is kept under its bare path, once.
 */
export function shellCacheKey(url: string, unversioned: Set<string>): string {
  const address = new URL(url);
  if (!unversioned.has(address.pathname)) return address.href;
  return address.origin + address.pathname;
}

/**
 * Only GET requests for a shell path on the page's own origin are the worker's to answer. Everything
 * else (API calls, media, the live relay, any other method) goes to the network untouched.
 */
export function isShellRequest(method: string, url: string, origin: string, paths: Set<string>): boolean {
  if (method !== 'GET') return false;
  const address = new URL(url);
  return address.origin === origin && paths.has(address.pathname);
}

/**
 * Only a complete, successful same-origin answer may replace the cached copy: an error page served
 * while the server restarts must not become the shell that an offline start gets.
 */
export function isStorableResponse(response: Response, origin: string): boolean {
  if (response.status !== 200 || response.type !== 'basic' || response.redirected) return false;
  return response.url === '' || new URL(response.url).origin === origin;
}
