/*
 * Sends crafted requests over a real socket to one dev server that runs for the whole test file,
 * and checks which of them its request guard lets through. A reset goes to the control endpoint
 * before each test, so that every setup case meets a server nobody has claimed yet. The refusal
 * cases for setup and test controls also look at the server afterwards, because a refused request
 * must change nothing. `hostNameOf` is tested directly, without a request.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './app';
import { devServerOptions } from './context';
import { hostNameOf } from './guard';

let server: DevServer;
let port = 0;
const json = 'application/json';

interface RawAnswer {
  status: number;
  body: string;
  /**
   * The name=value part of Set-Cookie without its attributes, ready to be sent back as a Cookie
   * header; empty when the answer sets none.
   */
  cookie: string;
}

/** Plain HTTP, so that Host, Origin and the body type are exactly what a test says. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          cookie: String(res.headers['set-cookie'] ?? '').split(';')[0],
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  server = await startDevServer(devServerOptions({ testControls: true }));
  port = Number(new URL(server.url).port);
}, 120_000);

afterAll(() => server.close());

beforeEach(async () => {
  // The guard covers this path too, so the reset has to be labelled as JSON.
  await raw('POST', '/__test/control', { 'content-type': json }, JSON.stringify({ reset: true }));
});

/**
 * A function, because `port` is still 0 while the test tables are built and gets its value in
 * `beforeAll`.
 */
const own = () => `127.0.0.1:${port}`;
const setupBody = JSON.stringify({ password: 'warden-pass-1' });

describe('requests from other sites', () => {
  // Each row's headers are spread over valid ones, so one thing is wrong at a time. The Origin
  // "null" does not parse as a URL, and port 1 differs from the port in Host, so both fail the
  // same-origin comparison.
  it.each([
    ['a foreign Host (DNS rebinding)', { host: 'attacker.example:4400' }, 421],
    ['a foreign Origin', { origin: 'http://attacker.example' }, 403],
    ['an opaque Origin', { origin: 'null' }, 403],
    ['the same host on another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a no-cors text/plain body', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no body type at all', { 'content-type': '' }, 415],
  ])('cannot claim the setup with %s', async (_case, headers, status) => {
    const answer = await raw(
      'POST',
      '/api/auth/setup',
      { host: own(), 'content-type': json, ...headers },
      setupBody,
    );
    expect(answer.status).toBe(status);
    expect(answer.cookie).toBe('');
    const state = await raw('GET', '/api/auth/state', { host: own() });
    expect(JSON.parse(state.body)).toMatchObject({ setupRequired: true });
  });

  // Origin is compared with the Host the request itself carries, so localhost passes when both
  // headers say localhost.
  it.each([
    ['this server', () => ({ host: own(), origin: `http://${own()}` })],
    ['localhost', () => ({ host: `localhost:${port}`, origin: `http://localhost:${port}` })],
    ['a client that sends no Origin', () => ({ host: own() })],
  ])('accepts the setup from %s', async (_case, headers) => {
    const answer = await raw('POST', '/api/auth/setup', { ...headers(), 'content-type': json }, setupBody);
    expect(answer.status).toBe(200);
    expect(answer.cookie).toMatch(/^vl_session=/);
  });

  it('refuses a foreign Host on every path, the page and a read included', async () => {
    // The host check runs before read-only methods are let through, so a plain GET gets 421 as
    // well.
    for (const path of ['/', '/api/auth/state', '/app.js']) {
      expect((await raw('GET', path, { host: 'rebound.example' })).status).toBe(421);
    }
  });

  it('guards the test controls the same way', async () => {
    const body = JSON.stringify({ accounts: [{ name: 'Mallory', role: 'admin', password: 'mallory-pass' }] });
    const foreign: Record<string, string>[] = [
      { host: 'evil.example' },
      { origin: 'http://evil.example' },
      { 'content-type': 'text/plain' },
    ];
    // These requests fail for different reasons (421, 403 and 415), so any error status will do;
    // the login below shows that no account was created.
    for (const headers of foreign) {
      const answer = await raw(
        'POST',
        '/__test/control',
        { host: own(), 'content-type': json, ...headers },
        body,
      );
      expect(answer.status).toBeGreaterThanOrEqual(400);
    }
    const login = await raw(
      'POST',
      '/api/auth/login',
      { host: own(), 'content-type': json },
      JSON.stringify({ username: 'Mallory', password: 'mallory-pass' }),
    );
    expect(login.status).toBe(401);
  });

  it('takes the unload beacon as plain text, and only that endpoint', async () => {
    const setup = await raw('POST', '/api/auth/setup', { host: own(), 'content-type': json }, setupBody);
    // The guard cuts off the charset parameter before comparing, which leaves text/plain. Signing
    // in first means a missing session cannot be what decides the two answers.
    const signedIn = { host: own(), cookie: setup.cookie, 'content-type': 'text/plain;charset=UTF-8' };
    const body = JSON.stringify({ sessionId: 'beacon-1' });
    expect((await raw('POST', '/api/playback/stop', signedIn, body)).status).toBe(200);
    expect((await raw('POST', '/api/playback/heartbeat', signedIn, body)).status).toBe(415);
  });
});

describe('malformed requests', () => {
  // The first path ends in a cut-off escape and `%zz` is not hexadecimal, so neither can be
  // decoded. The two odd image kinds exist on every plain object's prototype, and a lookup that
  // accepted inherited keys would find them.
  it.each([
    ['malformed percent-encoding in an API path', '/api/media/%E0%A4%A/playback/prepare', 400],
    ['malformed percent-encoding in a page path', '/%zz', 400],
    ['the image kind "constructor"', '/images/constructor/movie-lighthouse.svg', 404],
    ['the image kind "__proto__"', '/images/__proto__/movie-lighthouse.svg', 404],
    ['a request address that is too long', `/api/media/${'a'.repeat(5000)}`, 414],
  ])('answers %s with %i', async (_case, path, status) => {
    const setup = await raw('POST', '/api/auth/setup', { host: own(), 'content-type': json }, setupBody);
    const post = path.includes('prepare');
    const headers = { host: own(), cookie: setup.cookie, 'content-type': json };
    const answer = await raw(post ? 'POST' : 'GET', path, headers, post ? '{}' : '');
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
  });
});

describe('hostNameOf', () => {
  it.each([
    ['127.0.0.1:4400', '127.0.0.1'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:4400', '::1'],
    ['', ''],
  ])('%j → %j', (header, name) => {
    // The bracketed form needs its own handling: cutting off the port alone would leave "[::1]",
    // which matches no allowed name.
    expect(hostNameOf(header)).toBe(name);
  });
});
