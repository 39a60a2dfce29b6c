import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountAccess } from './access';
import { HttpError } from './http';

export interface Account {
  id: string;
  name: string;
  role: 'admin' | 'viewer';
  passwordHash: string;
  /** The main administrator made at first run: its role never changes and it cannot be deleted. */
  isMain: boolean;
  access: AccountAccess;
}

export const mainAdminName = 'Warden';
export const minPasswordLength = 8;
const sessionCookie = 'vl_session';
const keyLength = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, keyLength);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

// A hash of a random password, checked against when the user name is unknown, so that a wrong name and a
// wrong password take the same time.
const decoyHash = hashPassword(randomUUID());

export class AuthStore {
  readonly accounts: Account[] = [];
  private readonly sessions = new Map<string, string>();

  /** `onAccountAdded` lets the server give each new account its starting state (saved progress). */
  constructor(private readonly onAccountAdded: (account: Account) => void = () => {}) {}

  get setupRequired(): boolean {
    return !this.accounts.some((account) => account.isMain);
  }

  addAccount(
    name: string,
    role: Account['role'],
    password: string,
    extra: { isMain?: boolean; access?: AccountAccess } = {},
  ): Account {
    if (password.length < minPasswordLength) {
      throw new HttpError(400, `Passwords need at least ${minPasswordLength} characters.`);
    }
    if (this.accounts.some((account) => account.name.toLowerCase() === name.toLowerCase())) {
      throw new HttpError(409, 'A user with that name already exists.');
    }
    const account: Account = {
      id: `user-${randomUUID()}`,
      name,
      role,
      passwordHash: hashPassword(password),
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

  authenticate(name: string, password: string): Account | null {
    const account = this.accounts.find((candidate) => candidate.name === name);
    const matches = verifyPassword(password, account?.passwordHash ?? decoyHash);
    return account && matches ? account : null;
  }

  startSession(res: ServerResponse, account: Account): void {
    const id = randomBytes(32).toString('base64url');
    this.sessions.set(id, account.id);
    res.setHeader('Set-Cookie', `${sessionCookie}=${id}; Path=/; HttpOnly; SameSite=Strict`);
  }

  endSession(req: IncomingMessage, res: ServerResponse): void {
    const id = readCookie(req, sessionCookie);
    if (id) this.sessions.delete(id);
    res.setHeader('Set-Cookie', `${sessionCookie}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
  }

  accountFor(req: IncomingMessage): Account | null {
    const id = readCookie(req, sessionCookie);
    const accountId = id ? this.sessions.get(id) : undefined;
    return this.accounts.find((account) => account.id === accountId) ?? null;
  }

  /** Removes an account and ends every session it has open, at once. */
  removeAccount(accountId: string): void {
    const index = this.accounts.findIndex((account) => account.id === accountId);
    if (index >= 0) this.accounts.splice(index, 1);
    for (const [sessionId, owner] of this.sessions) {
      if (owner === accountId) this.sessions.delete(sessionId);
    }
  }

  reset(): void {
    this.accounts.length = 0;
    this.sessions.clear();
  }
}

function readCookie(req: IncomingMessage, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return '';
}
