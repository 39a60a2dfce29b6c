import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { CastResource } from '../src/api-types';
import type { Account } from './accounts';

interface CastGrant extends CastResource {
  accountId: string;
  expiresAt: number;
}

// A receiver plays for as long as a film lasts and then some; an old token is worth nothing after that.
const grantLifetimeMs = 6 * 60 * 60 * 1000;
const maxGrants = 1000;
const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Cast tokens stand in for the session cookie a receiver does not have. A token only ever reads: media
 * paths of its own resource, never the API, and it dies with its account or after its lifetime.
 */
export class CastGrants {
  private readonly grants = new Map<string, CastGrant>();

  issue(account: Account, resource: CastResource, now = Date.now()): string {
    const token = randomBytes(24).toString('base64url');
    this.grants.set(token, { ...resource, accountId: account.id, expiresAt: now + grantLifetimeMs });
    // Maps keep insertion order, so the first entry is the oldest grant.
    if (this.grants.size > maxGrants) this.grants.delete(this.grants.keys().next().value ?? '');
    return token;
  }

  /** The account a request acts for through its `castToken`, when the token covers that request. */
  accountFor(
    accounts: readonly Account[],
    method: string,
    url: URL,
    mediaOfPreparation: (preparationId: string) => string | null,
    now = Date.now(),
  ): Account | null {
    const token = url.searchParams.get('castToken');
    if (!token || !readMethods.has(method)) return null;
    const grant = this.grants.get(token);
    if (!grant) return null;
    if (grant.expiresAt <= now) {
      this.grants.delete(token);
      return null;
    }
    if (!covers(grant, url.pathname, mediaOfPreparation)) return null;
    return accounts.find((account) => account.id === grant.accountId) ?? null;
  }

  clear(): void {
    this.grants.clear();
  }
}

function segmentsOf(pathname: string): string[] {
  try {
    return pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return [];
  }
}

function covers(grant: CastGrant, pathname: string, mediaOfPreparation: (id: string) => string | null) {
  const [root, id] = segmentsOf(pathname);
  if (root === 'api') return false;
  if (grant.kind === 'media') {
    if (root === 'media') return id === grant.id;
    if (root === 'hls') return id !== undefined && mediaOfPreparation(id) === grant.id;
    return false;
  }
  // A channel's relay paths name the channel as one of their segments.
  return segmentsOf(pathname).includes(grant.id);
}

/** Receivers fetch from their own origin, without credentials, and read ranges of what they fetch. */
export function allowReceiverFetch(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
}

export function answerReceiverPreflight(res: ServerResponse): void {
  allowReceiverFetch(res);
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': 'Range, Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** A playlist fetched with a token hands the token on to the segments it names. */
export function carryCastToken(uri: string, requestUrl: URL): string {
  const token = requestUrl.searchParams.get('castToken');
  if (!token) return uri;
  return `${uri}${uri.includes('?') ? '&' : '?'}castToken=${encodeURIComponent(token)}`;
}
