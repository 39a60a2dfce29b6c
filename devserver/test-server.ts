import { afterAll, beforeAll } from 'vitest';
import { type DevServer, startDevServer } from './app';
import { type DevServerOptions, devServerOptions } from './context';

// What the server tests share: a server with its test switches, and a signed-in stand-in for a browser.

/** The server takes state-changing requests only with a JSON body type. */
export const jsonHeaders = { 'Content-Type': 'application/json' };

/** Starts a server with test switches before the file's tests and closes it after them. */
export function useTestServer(overrides: Partial<DevServerOptions> = {}): { readonly server: DevServer } {
  const handle = { server: null as DevServer | null };
  beforeAll(async () => {
    handle.server = await startDevServer(
      devServerOptions({ testControls: true, stateDir: null, ...overrides }),
    );
  }, 120_000);
  afterAll(() => handle.server?.close());
  return {
    get server(): DevServer {
      if (!handle.server) throw new Error('The test server has not started.');
      return handle.server;
    },
  };
}

/** Posts to the test switches and gives back their answer. */
export async function control(server: DevServer, body: unknown) {
  const answer = await fetch(`${server.url}/__test/control`, {
    method: 'POST',
    headers: jsonHeaders,
    body: JSON.stringify(body),
  });
  return answer.json();
}

/** Signs in and gives back the session cookie, as a browser would keep it. */
export async function sessionCookie(server: DevServer, name: string, password: string): Promise<string> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: jsonHeaders,
    body: JSON.stringify({ username: name, password }),
  });
  return (login.headers.get('set-cookie') ?? '').split(';')[0];
}

/** Requests to the server with a session cookie and whatever headers the caller adds. */
export function requestWith(server: DevServer, cookie: string) {
  return (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}${path}`, { ...init, headers: { cookie, ...(init.headers ?? {}) } });
}
