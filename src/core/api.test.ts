/*
 * Checks the request layer against a stubbed `fetch`: which answers resolve, which message each
 * failure carries, when a request is given up, and when a 401 ends the session. The stubs answer
 * at once, stall until their signal is aborted, or stall halfway through the body. The time-out
 * tests run on fake timers. Global stubs, the clock and the session handler outlive a test, so
 * hooks put them back after it. The id encoding tests need no request at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  api,
  defaultRequestTimeoutMs,
  encodeId,
  isSessionEnded,
  requestSameOrigin,
  setSessionEndedHandler,
  untilAnswered,
  unusableIdText,
} from './api';

function answer(status: number, body: string): Response {
  // An empty text becomes a null body, which still reads back as an empty text.
  return new Response(body === '' ? null : body, { status });
}

/**
 * `respond` runs once per request, so each one gets a fresh Response; a body can be read only
 * once.
 */
function stubFetch(respond: () => Response | Promise<Response>) {
  const fetchStub = vi.fn(async (_path: string, _init?: RequestInit) => respond());
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('api', () => {
  it('gives back the parsed body of a 2xx answer', async () => {
    stubFetch(() => answer(201, '[{"id":"a"}]'));
    await expect(api('/api/media')).resolves.toEqual([{ id: 'a' }]);
  });

  // These bodies all parse as JSON, so the message comes from a text in `error`, or is the general
  // one without the status. The 302 row shows that anything outside 200 to 299 fails, not just 4xx
  // and 5xx.
  it.each([
    ['400 with an error text fails with that text', 400, '{"error":"Name taken"}', 'Name taken'],
    ['500 with an empty object', 500, '{}', 'Request failed'],
    ['404 with an empty error text', 404, '{"error":""}', 'Request failed'],
    ['403 with an error that is not a text', 403, '{"error":{"code":7}}', 'Request failed'],
    ['502 with a JSON list', 502, '[]', 'Request failed'],
    ['302 with an error text', 302, '{"error":"Moved"}', 'Moved'],
  ])('%s', async (_case, status, body, message) => {
    stubFetch(() => answer(status, body));
    await expect(api('/api/status')).rejects.toHaveProperty('message', message);
  });

  // A body that does not parse fails even under a 200, and the status in brackets is then all the
  // message can tell.
  it.each([
    ['200 with an empty body', 200, '', 'Request failed (200)'],
    ['200 with a non-JSON body', 200, '<html>gateway</html>', 'Request failed (200)'],
    ['500 with an empty body', 500, '', 'Request failed (500)'],
    ['502 with an HTML page', 502, '<html><body>Bad gateway</body></html>', 'Request failed (502)'],
  ])('%s fails with its status, never a parser message', async (_case, status, body, message) => {
    stubFetch(() => answer(status, body));
    // One request serves both expectations: a rejected promise can be awaited again and gives the
    // same error.
    const failure = api('/api/status');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toHaveProperty('message', message);
  });

  it('fails with the platform error on a network failure, without retrying', async () => {
    const fetchStub = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api('/api/status')).rejects.toThrow(new TypeError('Failed to fetch'));
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });

  it('sends the JSON content type and same-origin credentials on every request, GET included', async () => {
    const fetchStub = stubFetch(() => answer(200, '{}'));
    await api('/api/status');
    await api('/api/auth/login', { method: 'POST', body: '{"password":"12345678"}' });
    // `objectContaining` is needed because the options passed to `fetch` also hold an abort
    // signal, which is made anew for each request.
    expect(fetchStub.mock.calls).toEqual([
      [
        '/api/status',
        expect.objectContaining({
          method: 'GET',
          headers: { 'Content-Type': 'application/json' },
          credentials: 'same-origin',
        }),
      ],
      [
        '/api/auth/login',
        expect.objectContaining({
          method: 'POST',
          body: '{"password":"12345678"}',
          headers: { 'Content-Type': 'application/json' },
          credentials: 'same-origin',
        }),
      ],
    ]);
  });
});

describe('api time-outs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Stands in for a server that never answers: the promise settles only when the request's signal
  // is aborted, and then rejects as `fetch` does.
  function stallUntilAborted() {
    const fetchStub = vi.fn(
      (_path: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetchStub);
    return fetchStub;
  }

  it.each([
    ['the default', undefined, defaultRequestTimeoutMs],
    ['a time-out of its own', 15000, 15000],
  ])('gives up a stalled request after %s', async (_case, timeout, after) => {
    stallUntilAborted();
    const failure = api('/api/media', { timeout });
    const settled = vi.fn();
    // Records the settling and also handles the rejection, which would otherwise count as
    // unhandled while the clock is being advanced.
    failure.catch(settled);
    // Stops 1 ms short of the limit, at 14999 for a time-out of 15000, and then takes the last
    // millisecond, so giving up too early fails as surely as too late.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toMatchObject({ message: 'Request timed out', status: 0 });
  });

  it('waits for the answer of long work however long it takes', async () => {
    stallUntilAborted();
    const pending = api('/api/libraries/movies/scan', { method: 'POST', timeout: untilAnswered });
    const settled = vi.fn();
    pending.then(settled, settled);
    // An hour passes with no timer set. An infinite delay handed to `setTimeout` would fire almost
    // at once, so this also guards the check that skips the timer.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(settled).not.toHaveBeenCalled();
  });

  it('also gives up an answer whose body stalls after its headers', async () => {
    // As the platform does: aborting the signal errors a body that is still being read.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_path: string, init?: RequestInit) => {
        const body = new ReadableStream({
          start(controller) {
            init?.signal?.addEventListener('abort', () =>
              controller.error(new DOMException('', 'AbortError')),
            );
          },
        });
        // The headers have arrived, so `fetch` resolves; the stream never closes, which leaves the
        // reading of the body as the part that hangs.
        return new Response(body, { status: 200 });
      }),
    );
    const failure = api('/api/media', { timeout: 1000 });
    failure.catch(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    await expect(failure).rejects.toHaveProperty('message', 'Request timed out');
  });
});

describe('a 401 answer', () => {
  // The handler is module state, so an empty one replaces it before the next test.
  afterEach(() => setSessionEndedHandler(() => {}));

  it.each([
    ['a request made with the session ends it', {}, true],
    ['a sign-in or setup request does not', { signsIn: true }, false],
  ])('%s', async (_case, options, ends) => {
    const ended = vi.fn();
    setSessionEndedHandler(ended);
    stubFetch(() => answer(401, '{"error":"Sign in to continue."}'));
    const failure = api('/api/media', options);
    await expect(failure).rejects.toHaveProperty('message', 'Sign in to continue.');
    expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(isSessionEnded(await failure.catch((error: unknown) => error))).toBe(ends);
    // The mark is also found through `cause`, so a caller may wrap the failure in its own error
    // without hiding that the session ended.
    expect(isSessionEnded(new Error('wrapped', { cause: await failure.catch((e: unknown) => e) }))).toBe(
      ends,
    );
  });

  // Without the JSON step an empty 401 does not throw: the call resolves, and the handler is still
  // told.
  it('ends the session from a request that is not JSON too (a playlist)', async () => {
    const ended = vi.fn();
    setSessionEndedHandler(ended);
    stubFetch(() => answer(401, ''));
    await requestSameOrigin('/hls/p/index.m3u8', {});
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('encodeId', () => {
  // Ids that already contain a percent sign are encoded again, "%2e" to "%252e". Left alone, "%2e"
  // would be read as "." and drop out of the address. "..." and ".a" are ordinary names and stay
  // as they are.
  it.each([
    ['a b/c', 'a%20b%2Fc'],
    ["A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ['é?#&=+%', '%C3%A9%3F%23%26%3D%2B%25'],
    ['...', '...'],
    ['.a', '.a'],
    ['%2e', '%252e'],
    ['%2E%2E', '%252E%252E'],
    ['😀', '%F0%9F%98%80'],
  ])('%s → %s', (id, encoded) => {
    expect(encodeId(id)).toBe(encoded);
    // The id stays one segment of its own once the address is resolved.
    const resolved = new URL(`/api/media/${encodeId(id)}/playback`, 'https://loom.example');
    // The leading slash gives the empty first part. An id that broke out of its segment would
    // change the number of parts or their text.
    expect(resolved.pathname.split('/')).toEqual(['', 'api', 'media', encoded, 'playback']);
  });

  // The first three would leave no segment of their own, and the surrogates lack their partner,
  // for which `encodeURIComponent` would throw a URIError instead of this message.
  it.each([
    ['an empty id', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a lone high surrogate', 'a\uD800'],
    ['a lone low surrogate', '\uDC00b'],
    ['two high surrogates', '\uD83D\uD83D'],
  ])('refuses %s with a message of its own', (_case, id) => {
    expect(() => encodeId(id)).toThrow(new ApiError(unusableIdText, 0));
  });
});
