import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { HttpError } from './http';

/** Paths whose state-changing requests carry JSON bodies: the API and the test controls. */
const jsonPrefixes = ['/api/', '/__test/'];
/** The page-unload beacon sends its JSON labelled as plain text; the platform allows it no other type. */
const plainTextJsonPaths = new Set(['/api/playback/stop']);
const readOnlyMethods = new Set(['GET', 'HEAD', 'OPTIONS']);
const loopbackNames = ['localhost', '127.0.0.1', '::1'];
const wildcardHosts = new Set(['0.0.0.0', '::', '']);

/**
 * The host names this server answers to: loopback, the host it was told to listen on, and when that is
 * every interface, the machine's own addresses. Anything else in a Host header is a page on another
 * name (DNS rebinding) and is refused.
 */
export function allowedHostNames(listenHost: string): Set<string> {
  const names = new Set([...loopbackNames, normaliseHostName(listenHost)]);
  if (wildcardHosts.has(listenHost)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(normaliseHostName(entry.address));
    }
  }
  return names;
}

function normaliseHostName(name: string): string {
  return name.toLowerCase().replace(/^\[|\]$/g, '');
}

/** The host name of a Host header value ("127.0.0.1:4400", "[::1]:4400"), lower case, brackets dropped. */
export function hostNameOf(hostHeader: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hostHeader);
  if (bracketed) return bracketed[1].toLowerCase();
  return hostHeader.replace(/:\d+$/, '').toLowerCase();
}

function mediaTypeOf(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/**
 * Refuses what a page of another site could send: a foreign Host, a state-changing request from a
 * foreign origin, and a JSON endpoint reached with a body type that a form or a no-cors request can
 * send without asking (text/plain, form encodings).
 */
export function checkRequest(req: IncomingMessage, pathname: string, allowedHosts: Set<string>): void {
  const host = String(req.headers.host ?? '');
  if (!allowedHosts.has(hostNameOf(host))) {
    throw new HttpError(421, 'This server answers only to its own host names.');
  }
  const method = req.method ?? 'GET';
  if (readOnlyMethods.has(method)) return;
  const origin = req.headers.origin;
  if (origin !== undefined && !isSameOrigin(origin, host)) {
    throw new HttpError(403, 'Requests from other sites are refused.');
  }
  // Browsers that send no Origin still say where a request came from.
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') {
    throw new HttpError(403, 'Requests from other sites are refused.');
  }
  if (jsonPrefixes.some((prefix) => pathname.startsWith(prefix))) {
    const type = mediaTypeOf(req);
    const allowsText = plainTextJsonPaths.has(pathname) && type === 'text/plain';
    if (type !== 'application/json' && !allowsText) {
      throw new HttpError(415, 'Send JSON with the Content-Type application/json.');
    }
  }
}

function isSameOrigin(origin: string, host: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase();
  } catch {
    return false;
  }
}
