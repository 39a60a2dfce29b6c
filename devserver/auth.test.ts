import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AuthStore, hashPassword, verifyPassword } from './auth';

function fakeResponse() {
  const headers: Record<string, string> = {};
  return {
    headers,
    res: { setHeader: (name: string, value: string) => (headers[name] = value) } as unknown as ServerResponse,
  };
}

function requestWith(cookie: string): IncomingMessage {
  return { headers: { cookie } } as IncomingMessage;
}

describe('passwords', () => {
  it('verifies only the password that was hashed, with a fresh salt each time', () => {
    const stored = hashPassword('correct horse');
    expect(verifyPassword('correct horse', stored)).toBe(true);
    expect(verifyPassword('correct horsf', stored)).toBe(false);
    expect(hashPassword('correct horse')).not.toBe(stored);
  });

  it.each(['', 'plain', 'md5$abc$def', 'scrypt$$'])('rejects the malformed hash %j', (stored) => {
    expect(verifyPassword('anything', stored)).toBe(false);
  });
});

describe('accounts and sessions', () => {
  it('refuses short passwords and names that differ only in case', () => {
    const store = new AuthStore();
    expect(() => store.addAccount('Robin', 'viewer', 'short')).toThrow(/at least 8/);
    store.addAccount('Robin', 'viewer', 'long enough');
    expect(() => store.addAccount('robin', 'viewer', 'long enough')).toThrow(/already exists/);
  });

  it('tells each new account to the server once', () => {
    const added: string[] = [];
    const store = new AuthStore((account) => added.push(account.name));
    store.addAccount('Warden', 'admin', 'warden-pass', { isMain: true });
    store.addAccount('Robin', 'viewer', 'viewer-pass');
    expect(added).toEqual(['Warden', 'Robin']);
    expect(store.setupRequired).toBe(false);
  });

  it('decides setup by the main account, not by a name; an account given no limits may watch nothing', () => {
    const store = new AuthStore();
    const warden = store.addAccount('Warden', 'admin', 'warden-pass');
    expect(store.setupRequired).toBe(true);
    expect(warden.access).toEqual({
      allowedLibraryIds: [],
      allowLiveTv: false,
      maxContentRating: 'G',
      allowUnrated: false,
    });
  });

  it('ends every session of a removed account at once', () => {
    const store = new AuthStore();
    const robin = store.addAccount('Robin', 'viewer', 'viewer-pass');
    const kept = store.addAccount('Kit', 'viewer', 'viewer-pass');
    const cookies = [robin, robin, kept].map((account) => {
      const started = fakeResponse();
      store.startSession(started.res, account);
      return started.headers['Set-Cookie'].split(';')[0];
    });
    store.removeAccount(robin.id);
    expect(cookies.map((cookie) => store.accountFor(requestWith(cookie)))).toEqual([null, null, kept]);
    expect(store.accounts).toEqual([kept]);
  });

  it('signs in with the exact name and password, and a logout ends the session', () => {
    const store = new AuthStore();
    const account = store.addAccount('Warden', 'admin', 'warden-pass');
    expect(store.authenticate('warden', 'warden-pass')).toBeNull();
    expect(store.authenticate('Warden', 'wrong-pass')).toBeNull();
    expect(store.authenticate('Nobody', 'warden-pass')).toBeNull();
    expect(store.authenticate('Warden', 'warden-pass')).toBe(account);

    const started = fakeResponse();
    store.startSession(started.res, account);
    const cookie = started.headers['Set-Cookie'].split(';')[0];
    expect(started.headers['Set-Cookie']).toMatch(/HttpOnly; SameSite=Strict/);
    expect(store.accountFor(requestWith(`other=1; ${cookie}`))).toBe(account);
    expect(store.accountFor(requestWith(`${cookie}x`))).toBeNull();

    store.endSession(requestWith(cookie), fakeResponse().res);
    expect(store.accountFor(requestWith(cookie))).toBeNull();
  });
});
