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

/** Signs in and gives back the session cookie, as a browser would keep it (empty when refused). */
async function sessionCookie(server: DevServer, name: string, password: string): Promise<string> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: jsonHeaders,
    body: JSON.stringify({ username: name, password }),
  });
  return (login.headers.get('set-cookie') ?? '').split(';')[0];
}

/** Requests to the server with a session cookie and whatever headers the caller adds. */
function requestWith(server: DevServer, cookie: string) {
  return (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}${path}`, { ...init, headers: { cookie, ...(init.headers ?? {}) } });
}

/** An answer's status and its body read as JSON (null when it is not). */
interface JsonAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: each test reads the fields of the endpoint it calls.
  body: any;
}

/** A signed-in stand-in for a browser, keeping the session cookie it was given. */
export interface SignedInClient {
  /** The cookie as the sign-in answer set it, empty when the sign-in was refused. */
  readonly cookie: string;
  /** A request as the caller writes it, with the cookie added. */
  request(path: string, init?: RequestInit): Promise<Response>;
  /** A request with `body` (if any) sent as JSON. */
  send(method: string, path: string, body?: unknown): Promise<Response>;
  /** As `send`, read as a JSON answer. */
  json(method: string, path: string, body?: unknown): Promise<JsonAnswer>;
  get(path: string): Promise<JsonAnswer>;
  post(path: string, body?: unknown): Promise<Response>;
}

/** Signs in as the named account; a name the server does not know gives a client without a session. */
export async function signIn(server: DevServer, name: string, password: string): Promise<SignedInClient> {
  const cookie = await sessionCookie(server, name, password);
  const request = requestWith(server, cookie);
  const send = (method: string, path: string, body?: unknown) =>
    request(path, {
      method,
      headers: jsonHeaders,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const json = async (method: string, path: string, body?: unknown) => {
    const answer = await send(method, path, body);
    return { status: answer.status, body: await answer.json().catch(() => null) };
  };
  return {
    cookie,
    request,
    send,
    json,
    get: (path) => json('GET', path),
    post: (path, body) => send('POST', path, body),
  };
}
