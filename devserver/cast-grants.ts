import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { CastResource } from '../src/api-types';
import type { Account } from './accounts';
import { HttpError } from './http';

interface CastGrant extends CastResource {
  accountId: string;
  /** The sign-in session that granted it; the token ends with it. */
  signInSession: string;
  expiresAt: number;
  /** When a receiver last fetched with it; 0 before the first fetch. */
  lastUsedAt: number;
}

// A receiver plays for as long as a film lasts and then some; an old token is worth nothing after that.
const grantLifetimeMs = 6 * 60 * 60 * 1000;
/** A token a receiver fetched with this recently is being played, and is never evicted for a new one. */
const grantInUseMs = 10 * 60 * 1000;
const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface CastGrantLimits {
  /** Tokens kept per account; a new one beyond it replaces that account's oldest unused one. */
  perAccount: number;
  /** Tokens kept in all; a new one beyond it replaces an unused one of the account holding the most. */
  total: number;
}

const defaultCastGrantLimits: CastGrantLimits = { perAccount: 20, total: 1000 };

/**
 * Cast tokens stand in for the session cookie a receiver does not have. A token only ever reads: media
 * paths of its own resource, never the API, and it dies with its account, with the sign-in session that
 * granted it, or after its lifetime.
 */
export class CastGrants {
  private readonly grants = new Map<string, CastGrant>();

  constructor(
    /** Whether a sign-in session is still live; a grant made without one never outlives its lifetime. */
    private readonly isSignInSessionLive: (session: string) => boolean = () => true,
    private readonly limits: CastGrantLimits = defaultCastGrantLimits,
  ) {}

  issue(account: Account, resource: CastResource, now = Date.now(), signInSession = ''): string {
    this.dropEnded(now);
    const own = [...this.grants].filter(([, grant]) => grant.accountId === account.id);
    if (own.length >= this.limits.perAccount)
      this.evictOneOf(own, now, 'Too many casts are running for this account; stop one first.');
    if (this.grants.size >= this.limits.total) this.evictFromLargest(now);
    const token = randomBytes(24).toString('base64url');
    this.grants.set(token, {
      ...resource,
      accountId: account.id,
      signInSession,
      expiresAt: now + grantLifetimeMs,
      lastUsedAt: 0,
    });
    return token;
  }

  /** How many tokens an account holds now. */
  countFor(accountId: string): number {
    return [...this.grants.values()].filter((grant) => grant.accountId === accountId).length;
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
    if (this.hasEnded(grant, now)) {
      this.grants.delete(token);
      return null;
    }
    if (!covers(grant, url.pathname, mediaOfPreparation)) return null;
    const account = accounts.find((candidate) => candidate.id === grant.accountId) ?? null;
    if (account) grant.lastUsedAt = now;
    return account;
  }

  clear(): void {
    this.grants.clear();
  }

  private hasEnded(grant: CastGrant, now: number): boolean {
    return (
      grant.expiresAt <= now || (grant.signInSession !== '' && !this.isSignInSessionLive(grant.signInSession))
    );
  }

  private dropEnded(now: number): void {
    for (const [token, grant] of this.grants) if (this.hasEnded(grant, now)) this.grants.delete(token);
  }

  /** Evicts the oldest of these grants that no receiver is playing; refuses the new one when all are. */
  private evictOneOf(candidates: [string, CastGrant][], now: number, refusal: string): void {
    const unused = candidates.find(([, grant]) => !isInUse(grant, now));
    if (!unused) throw new HttpError(429, refusal);
    this.grants.delete(unused[0]);
  }

  /** Makes room in all at the cost of the account that holds the most tokens, never of a lighter one. */
  private evictFromLargest(now: number): void {
    const byAccount = new Map<string, [string, CastGrant][]>();
    for (const entry of this.grants) {
      const own = byAccount.get(entry[1].accountId) ?? [];
      own.push(entry);
      byAccount.set(entry[1].accountId, own);
    }
    const largest = [...byAccount.values()]
      .filter((own) => own.some(([, grant]) => !isInUse(grant, now)))
      .sort((a, b) => b.length - a.length)[0];
    this.evictOneOf(largest ?? [], now, 'The server is casting all it can; try again later.');
  }
}

function isInUse(grant: CastGrant, now: number): boolean {
  return grant.lastUsedAt > 0 && now - grant.lastUsedAt <= grantInUseMs;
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
  // Exactly the channel's relay: its playlist and segments, at the shared path or in a session folder.
  const segments = segmentsOf(pathname);
  return root === 'iptv' && id === grant.id && segments[2] === 'hls' && [4, 5].includes(segments.length);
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
