/*
 * Exercises password hashing, the in-memory account and session store and the login throttle
 * without starting a server. A session cookie makes the same round trip as in a browser: the store
 * writes it to a fake response, the test cuts it out of the header and sends it back in a fake
 * request. Each test that needs a store or a throttle builds its own, so no accounts, sessions or
 * failure counts pass between tests. Where time matters, the clock is a local `now` variable, so
 * idle ends and lock-outs are reached by assignment instead of waiting.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AuthStore, hashPassword, verifyPassword } from './auth';
import { LoginThrottle } from './login-throttle';

/**
 * Both returned objects share one record, so `headers` shows whatever was set through `res` later.
 * Names are kept exactly as written, and setting a header twice keeps only the last value.
 */
function fakeResponse() {
  const headers: Record<string, string> = {};
  return {
    headers,
    res: { setHeader: (name: string, value: string) => (headers[name] = value) } as unknown as ServerResponse,
  };
}

/**
 * The cookie header is the one part of a request that the store reads, so nothing else is filled
 * in.
 */
function requestWith(cookie: string): IncomingMessage {
  return { headers: { cookie } } as IncomingMessage;
}

describe('passwords', () => {
  it('verifies only the password that was hashed, with a fresh salt each time', async () => {
    const stored = await hashPassword('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsf', stored)).toBe(false);
    // The salt is stored inside the hash string, so equal passwords give different strings and can
    // only be compared through `verifyPassword`.
    expect(await hashPassword('correct horse')).not.toBe(stored);
  });

  // The md5 case has three parts but the wrong scheme. `scrypt$$` has the right scheme with
  // nothing behind it: without the check for missing parts, a zero-length key would be compared
  // with a zero-length result and match every password.
  it.each(['', 'plain', 'md5$abc$def', 'scrypt$$'])('rejects the malformed hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('accounts and sessions', () => {
  it('refuses short passwords and names that differ only in case, also when added at once', async () => {
    const store = new AuthStore();
    await expect(store.addAccount('Robin', 'viewer', 'short')).rejects.toThrow(/at least 8/);
    await store.addAccount('Robin', 'viewer', 'long enough');
    await expect(store.addAccount('robin', 'viewer', 'long enough')).rejects.toThrow(/already exists/);
    // Both calls pass the first name check before either hash is done. The second check, after
    // hashing, is what turns one of them away.
    const both = await Promise.allSettled([
      store.addAccount('Sky', 'viewer', 'long enough'),
      store.addAccount('SKY', 'viewer', 'long enough'),
    ]);
    // Either hash may finish first, so the outcomes are sorted instead of being tied to a
    // position.
    expect(both.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('tells each new account to the server once', async () => {
    const added: string[] = [];
    const store = new AuthStore((account) => added.push(account.name));
    await store.addAccount('Warden', 'admin', 'warden-pass', { isMain: true });
    await store.addAccount('Robin', 'viewer', 'viewer-pass');
    expect(added).toEqual(['Warden', 'Robin']);
    expect(store.setupRequired).toBe(false);
  });

  it('decides setup by the main account, not by a name; an account given no limits may watch nothing', async () => {
    const store = new AuthStore();
    // This account has the default administrator's name and the admin role but no `isMain`, so
    // setup still counts as open.
    const warden = await store.addAccount('Warden', 'admin', 'warden-pass');
    expect(store.setupRequired).toBe(true);
    expect(warden.access).toEqual({
      allowedLibraryIds: [],
      allowLiveTv: false,
      maxContentRating: 'G',
      allowUnrated: false,
    });
  });

  it('ends every session of a removed account at once', async () => {
    const store = new AuthStore();
    const robin = await store.addAccount('Robin', 'viewer', 'viewer-pass');
    const kept = await store.addAccount('Kit', 'viewer', 'viewer-pass');
    // Robin gets two sessions and Kit one, to show that removal goes by account and not by a
    // single session.
    const cookies = [robin, robin, kept].map((account) => {
      const started = fakeResponse();
      store.startSession(started.res, account);
      // A browser sends back only the `name=value` pair, which is everything before the first
      // semicolon.
      return started.headers['Set-Cookie'].split(';')[0];
    });
    store.removeAccount(robin.id);
    expect(cookies.map((cookie) => store.accountFor(requestWith(cookie)))).toEqual([null, null, kept]);
    expect(store.accounts).toEqual([kept]);
  });

  it('signs in with the name in any case, as uniqueness reads it, and a logout ends the session', async () => {
    const store = new AuthStore();
    const account = await store.addAccount('Warden', 'admin', 'warden-pass');
    // `toBe` compares identity: signing in hands out the stored account object itself, which later
    // lookups by cookie return as well.
    expect(await store.authenticate('warden', 'warden-pass')).toBe(account);
    expect(await store.authenticate('Warden', 'wrong-pass')).toBeNull();
    // The password belongs to an existing account, but the unknown name is checked against the
    // decoy hash and yields null.
    expect(await store.authenticate('Nobody', 'warden-pass')).toBeNull();
    expect(await store.authenticate('Warden', 'warden-pass')).toBe(account);

    const started = fakeResponse();
    store.startSession(started.res, account);
    const cookie = started.headers['Set-Cookie'].split(';')[0];
    expect(started.headers['Set-Cookie']).toMatch(/HttpOnly; SameSite=Strict/);
    // The session cookie comes second and after a space, so this also covers splitting and
    // trimming the header.
    expect(store.accountFor(requestWith(`other=1; ${cookie}`))).toBe(account);
    expect(store.accountFor(requestWith(`${cookie}x`))).toBeNull();

    const other = fakeResponse();
    store.startSession(other.res, account);
    const otherCookie = other.headers['Set-Cookie'].split(';')[0];
    store.endSession(requestWith(cookie), fakeResponse().res);
    expect(store.accountFor(requestWith(cookie))).toBeNull();
    // Only that session ended: the same user's other device stays signed in.
    expect(store.accountFor(requestWith(otherCookie))).toBe(account);
  });

  it('ends a session that went unused for the idle time, and only that one', async () => {
    let now = 0;
    const store = new AuthStore(() => {}, { now: () => now, idleMs: 1000 });
    const account = await store.addAccount('Warden', 'admin', 'warden-pass');
    // Both sessions start at 0, so only their later use sets them apart.
    const cookies = [fakeResponse(), fakeResponse()].map(({ res, headers }) => {
      store.startSession(res, account);
      return headers['Set-Cookie'].split(';')[0];
    });
    now = 900;
    expect(store.accountFor(requestWith(cookies[0]))).toBe(account);
    now = 1500;
    // The first was used at 900, so it is still within the idle time; the second was not used since 0.
    expect(store.accountFor(requestWith(cookies[1]))).toBeNull();
    // This use moves the first session's last use to 1500; the failed lookup just above has
    // already deleted the second.
    expect(store.accountFor(requestWith(cookies[0]))).toBe(account);
    now = 3000;
    // Starting a session first sweeps idle ones. At 3000 the first has been unused for 1500, over
    // the limit of 1000, so only the new session is counted.
    store.startSession(fakeResponse().res, account);
    expect(store.sessionCount).toBe(1);
  });

  it('lets the cookie live as long as the idle time, renewed by each use it is given a response for', async () => {
    let now = 0;
    const store = new AuthStore(() => {}, { now: () => now, idleMs: 2 * 3600 * 1000 });
    const account = await store.addAccount('Warden', 'admin', 'warden-pass');
    const started = fakeResponse();
    store.startSession(started.res, account);
    const [cookie, ...attributes] = started.headers['Set-Cookie'].split('; ');
    // Two idle hours make a `Max-Age` of 7200 seconds. The attributes are sorted because their
    // order carries no meaning.
    expect(attributes.sort()).toEqual(['HttpOnly', 'Max-Age=7200', 'Path=/', 'SameSite=Strict']);

    now = 3600 * 1000;
    const used = fakeResponse();
    expect(store.accountFor(requestWith(cookie), used.res)).toBe(account);
    // The text is identical because the session id stays the same and `Max-Age` is relative: the
    // browser counts the full 7200 seconds again from this response.
    expect(used.headers['Set-Cookie']).toBe(started.headers['Set-Cookie']);
    // Unknown and ended sessions get no cookie back.
    const unknown = fakeResponse();
    expect(store.accountFor(requestWith(`${cookie}x`), unknown.res)).toBeNull();
    expect(unknown.headers['Set-Cookie']).toBeUndefined();
  });
});

describe('login throttle', () => {
  it('locks a name and address out for longer after each failure beyond the first few', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    // Failures are recorded under one spelling while the waits below are asked for in others, so
    // the count must ignore case.
    const fail = (times: number) => {
      for (let index = 0; index < times; index += 1) throttle.recordFailure('Warden', '10.0.0.1');
    };
    // Five failures are free; the sixth brings the first wait, of 1000 ms.
    fail(5);
    expect(throttle.waitMs('warden', '10.0.0.1')).toBe(0);
    fail(1);
    expect(throttle.waitMs('WARDEN', '10.0.0.1')).toBe(1000);
    // Other pairs are not held back by it.
    expect(throttle.waitMs('Warden', '10.0.0.2')).toBe(0);
    expect(throttle.waitMs('Robin', '10.0.0.1')).toBe(0);
    // Eight failures in all. The wait has grown from 1000 at the sixth to 4000 at the eighth, as
    // doubling per failure gives.
    fail(2);
    expect(throttle.waitMs('Warden', '10.0.0.1')).toBe(4000);
    // Eighteen failures in all. Doubling on would give 1000 × 2^12, over an hour, so this shows
    // the ceiling of one minute.
    fail(10);
    expect(throttle.waitMs('Warden', '10.0.0.1')).toBe(60_000);
    // Every failure so far happened at 0, so this is the exact moment the wait runs out.
    now = 60_000;
    expect(throttle.waitMs('Warden', '10.0.0.1')).toBe(0);
    // A success clears the count. If the eighteen earlier failures still counted, the five that
    // follow would lock the pair again.
    throttle.recordSuccess('Warden', '10.0.0.1');
    fail(5);
    expect(throttle.waitMs('Warden', '10.0.0.1')).toBe(0);
  });
});
