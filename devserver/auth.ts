import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkPassword, checkUserName, userNameKey } from './account-names';
import type { Account, AccountAccess } from './accounts';
import { HttpError } from './http';

export const mainAdminName = 'Warden';
const sessionCookie = 'vl_session';
const keyLength = 32;
/**
 * The scrypt work factor. Tests seed and sign in accounts in nearly every case, so their configuration sets
 * `VL_CHEAP_PASSWORD_HASHING=1` for a token cost; unset, as for any server someone runs, the full cost holds.
 */
const scryptCost = process.env.VL_CHEAP_PASSWORD_HASHING === '1' ? 16 : 16384;
/** A sign-in session not used for this long has ended. */
const sessionIdleMs = 24 * 3600 * 1000;

// Off the event loop: a synchronous hash held every other request up for its whole duration.
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: scryptCost }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, keyLength);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** User names are one name whatever their case or look: for uniqueness and for signing in alike. */
function isSameUserName(a: string, b: string): boolean {
  return userNameKey(a) === userNameKey(b);
}

// A hash of a random password, checked against when the user name is unknown, so that a wrong name and a
// wrong password take the same time.
const decoyHash = hashPassword(randomUUID());

interface SignInSession {
  accountId: string;
  lastUsedAt: number;
}

export interface AuthStoreOptions {
  now?: () => number;
  idleMs?: number;
}

export class AuthStore {
  readonly accounts: Account[] = [];
  private readonly sessions = new Map<string, SignInSession>();
  private readonly now: () => number;
  private readonly idleMs: number;

  /** `onAccountAdded` lets the server give each new account its starting state (saved progress). */
  constructor(
    private readonly onAccountAdded: (account: Account) => void = () => {},
    options: AuthStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.idleMs = options.idleMs ?? sessionIdleMs;
  }

  get setupRequired(): boolean {
    return !this.accounts.some((account) => account.isMain);
  }

  findAccount(name: string): Account | undefined {
    return this.accounts.find((account) => isSameUserName(account.name, name));
  }

  async addAccount(
    requestedName: string,
    role: Account['role'],
    password: string,
    extra: { isMain?: boolean; access?: AccountAccess } = {},
  ): Promise<Account> {
    const name = checkUserName(requestedName);
    checkPassword(password);
    const taken = () => {
      if (this.findAccount(name)) throw new HttpError(409, 'A user with that name already exists.');
    };
    taken();
    const passwordHash = await hashPassword(password);
    // Checked again: another request may have taken the name while this one was hashing.
    taken();
    const account: Account = {
      id: `user-${randomUUID()}`,
      name,
      role,
      passwordHash,
      isMain: extra.isMain === true,
      // Without limits given, an account may watch nothing until an administrator grants it more.
      access: extra.access ?? {
        allowedLibraryIds: [],
        allowLiveTv: false,
        maxContentRating: 'G',
        allowUnrated: false,
      },
    };
    this.accounts.push(account);
    this.onAccountAdded(account);
    return account;
  }

  async authenticate(name: string, password: string): Promise<Account | null> {
    const account = this.findAccount(name);
    const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash));
    return account && matches ? account : null;
  }

  startSession(res: ServerResponse, account: Account): void {
    this.dropIdleSessions();
    const id = randomBytes(32).toString('base64url');
    this.sessions.set(id, { accountId: account.id, lastUsedAt: this.now() });
    this.writeSessionCookie(res, id);
  }

  // The cookie lives as long as the session would stay unused, so a browser restarted meanwhile (an
  // installed app opened again) is still signed in; each renewal moves its end along with the session's.
  private writeSessionCookie(res: ServerResponse, id: string): void {
    const maxAge = Math.floor(this.idleMs / 1000);
    res.setHeader(
      'Set-Cookie',
      `${sessionCookie}=${id}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Strict`,
    );
  }

  /** Ends the session of this request only; the user's other sessions stay. */
  endSession(req: IncomingMessage, res: ServerResponse): void {
    const id = readCookie(req, sessionCookie);
    if (id) this.sessions.delete(id);
    res.setHeader('Set-Cookie', `${sessionCookie}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
  }

  /**
   * The signed-in account of a request; each use keeps its session from going idle, and with a response
   * given also renews the browser's cookie.
   */
  accountFor(req: IncomingMessage, res?: ServerResponse): Account | null {
    const id = readCookie(req, sessionCookie);
    const session = id ? this.sessions.get(id) : undefined;
    if (!session) return null;
    const now = this.now();
    if (now - session.lastUsedAt > this.idleMs) {
      this.sessions.delete(id);
      return null;
    }
    const account = this.accounts.find((candidate) => candidate.id === session.accountId) ?? null;
    if (account) {
      session.lastUsedAt = now;
      if (res) this.writeSessionCookie(res, id);
    }
    return account;
  }

  /** The key of the request's live session, for what must end with it (cast tokens); '' without one. */
  sessionKeyFor(req: IncomingMessage): string {
    const id = readCookie(req, sessionCookie);
    return id && this.hasSession(id) ? id : '';
  }

  /** Whether the session with that key is still signed in: not logged out, removed or gone idle. */
  hasSession(key: string): boolean {
    const session = this.sessions.get(key);
    return session !== undefined && this.now() - session.lastUsedAt <= this.idleMs;
  }

  /** Signs every device out, as a changed password or a restarted real server would. */
  endAllSessions(): void {
    this.sessions.clear();
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Removes an account and ends every session it has open, at once. */
  removeAccount(accountId: string): void {
    const index = this.accounts.findIndex((account) => account.id === accountId);
    if (index >= 0) this.accounts.splice(index, 1);
    for (const [sessionId, session] of this.sessions) {
      if (session.accountId === accountId) this.sessions.delete(sessionId);
    }
  }

  reset(): void {
    this.accounts.length = 0;
    this.sessions.clear();
  }

  private dropIdleSessions(): void {
    const now = this.now();
    for (const [id, session] of this.sessions) {
      if (now - session.lastUsedAt > this.idleMs) this.sessions.delete(id);
    }
  }
}

function readCookie(req: IncomingMessage, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return '';
}
