/*
 * Tests the sign-in throttle twice: through real login requests to a server, and directly on
 * `LoginThrottle` with a clock the test controls. Three counts are told apart: failures of a name
 * from one address, failures of a name across addresses, and failures of one address across names.
 * Requests from different loopback addresses stand for different clients. With the clock stopped,
 * a wait that has begun lasts to the end of the test, which makes the numbers of 401 and 429
 * answers exact.
 */
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginThrottle } from './login-throttle';
import { control, useTestServer } from './test-server';

const testServer = useTestServer();

// The server's throttle is replaced before each test, so no failures or known addresses carry
// over.
beforeEach(async () => {
  await control(testServer.server, {
    reset: true,
    accounts: [{ name: 'Warden', role: 'admin', password: 'warden-pass-1' }],
  });
  // A stopped clock: no lock runs out while a test is still counting, however busy the machine.
  testServer.server.context.loginThrottle = new LoginThrottle(() => 0);
});

/** A sign-in from one loopback address of many: the server sees each as a client of its own. */
function loginFrom(address: string, username: string, password: string) {
  const { port } = new URL(testServer.server.url);
  const body = JSON.stringify({ username, password });
  // Node's own `request` is used because it can choose the local address to send from. The machine
  // must allow binding to other loopback addresses, as Linux does by default.
  return new Promise<{ status: number; retryAfter: number }>((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: address,
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (answer) => {
        // The body is not needed but has to be drained, or 'end' would not fire and the promise
        // would never settle.
        answer.resume();
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, retryAfter: Number(answer.headers['retry-after'] ?? 0) }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const count = (answers: { status: number }[], status: number) =>
  answers.filter((answer) => answer.status === status).length;

describe('sign-in throttling on the server', () => {
  it('checks a burst of parallel guesses no more often than the same guesses in a row', async () => {
    // Each attempt is awaited before the next, which gives the baseline: six checked passwords,
    // then a 429 for the seventh.
    const inRow = [];
    for (let attempt = 0; attempt < 7; attempt += 1)
      inRow.push(await loginFrom('127.0.0.2', 'Nobody', 'wrong-pass-1'));
    // All 200 run at once under another name and address, so the two series share no count. An
    // attempt has to be counted before its password check finishes, or many would pass while the
    // count was still low; 200 less 6 leaves 194 refused.
    const burst = await Promise.all(
      Array.from({ length: 200 }, () => loginFrom('127.0.0.3', 'Warden', 'wrong-pass-1')),
    );
    // Each 401 is one password checked: five free, and the sixth that starts the lock.
    expect(count(inRow, 401)).toBe(6);
    expect(count(burst, 401)).toBe(count(inRow, 401));
    expect(count(burst, 429)).toBe(194);
  });

  it('lets the owner in from an address it signed in from, past strangers’ failures, and holds others gently', async () => {
    // The success makes this address a known one for the name, which the later sign-in depends on.
    expect((await loginFrom('127.0.0.1', 'Warden', 'warden-pass-1')).status).toBe(200);
    const guesses = [];
    for (const stranger of ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7']) {
      // Five attempts per stranger stay within the free failures of one address, so only the
      // name's total can refuse them. Of the 20, 11 are checked and 9 refused; the lower-case
      // spelling counts towards the same name.
      for (let attempt = 0; attempt < 5; attempt += 1)
        guesses.push(await loginFrom(stranger, 'warden', 'wrong-pass-1'));
    }
    // Ten free failures of the name, then one more that starts the name's wait for strangers.
    expect(count(guesses, 401)).toBe(11);
    expect((await loginFrom('127.0.0.1', 'Warden', 'warden-pass-1')).status).toBe(200);
    // The password is right, yet an address new to the name has to wait; one failure beyond ten
    // makes that wait one second.
    const newDevice = await loginFrom('127.0.0.8', 'Warden', 'warden-pass-1');
    expect(newDevice.status).toBe(429);
    expect(newDevice.retryAfter).toBe(1);
  });
});

describe('the throttle’s waits', () => {
  it('grows a name’s own wait by a second per failure beyond ten, up to 15 s, for unknown addresses only', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    throttle.recordSuccess('Warden', 'home');
    const waits: number[] = [];
    // Each stranger stays within its own free failures, so only the name's count holds anyone back.
    for (let stranger = 0; stranger < 6; stranger += 1) {
      for (let attempt = 0; attempt < 5; attempt += 1)
        throttle.recordFailure('WARDEN', `stranger-${stranger}`);
      waits.push(throttle.waitMs('Warden', 'new-device'));
    }
    // The totals after each stranger are 5, 10, 15, 20, 25 and 30. The first two are within the
    // free ten, then 15 gives 5 s, 20 gives 10 s and 25 gives 15 s; 30 would give 20 s but is
    // capped.
    expect(waits).toEqual([0, 0, 5000, 10_000, 15_000, 15_000]);
    expect(throttle.waitMs('Ｗａｒｄｅｎ', 'home')).toBe(0);
    // The last failure was at 0, so the longest wait is over at exactly 15 s.
    now = 15_000;
    expect(throttle.waitMs('Warden', 'new-device')).toBe(0);
  });

  it('holds one address that tries many names, and takes back the count of an attempt that succeeded', () => {
    const throttle = new LoginThrottle(() => 0);
    // Every name is new, so only the address's count grows: 21 attempts go through and the next
    // must wait a second.
    for (let name = 0; name < 21; name += 1) expect(throttle.attempt(`name-${name}`, 'sprayer')).toBe(0);
    expect(throttle.attempt('name-99', 'sprayer')).toBe(1000);
    // `attempt` counts before the outcome is known and `recordSuccess` takes that back. Without
    // it, the 20 rounds would use up the free failures and start returning waits.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      expect(throttle.attempt('Robin', 'home')).toBe(0);
      throttle.recordSuccess('Robin', 'home');
    }
    // An unknown address gets no exemption, so a wait of 0 here shows that nothing is left on the
    // name's own count.
    expect(throttle.waitMs('Robin', 'elsewhere')).toBe(0);
  });
});
