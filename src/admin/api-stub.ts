import { vi } from 'vitest';

export type Answer = [number, unknown];
export type Route = (body: unknown) => Answer | Promise<Answer>;

export interface ApiStub {
  /** "METHOD /path" of every request, in order, with the JSON body when there was one. */
  calls: { request: string; body: unknown }[];
  routes: Record<string, Route | Answer>;
}

/** Answers `fetch` from a table keyed by "METHOD /path"; unknown requests answer 404. Tests only. */
export function stubApi(routes: Record<string, Route | Answer>): ApiStub {
  const stub: ApiStub = { calls: [], routes };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const request = `${init.method ?? 'GET'} ${path}`;
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      stub.calls.push({ request, body });
      const route = stub.routes[request];
      const [status, answer] =
        typeof route === 'function'
          ? await route(body)
          : (route ?? [404, { error: `no answer for ${request}` }]);
      return new Response(JSON.stringify(answer), { status });
    }),
  );
  return stub;
}

/** A reply the test releases when it wants, to put answers out of order. */
export function heldAnswer(): { route: Route; release: (answer: Answer) => void } {
  let release: (answer: Answer) => void = () => {};
  const pending = new Promise<Answer>((resolve) => {
    release = resolve;
  });
  return { route: () => pending, release };
}

export function requestsOf(stub: ApiStub): string[] {
  return stub.calls.map((call) => call.request);
}
