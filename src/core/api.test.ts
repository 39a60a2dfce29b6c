import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, encodeId } from './api';

function answer(status: number, body: string): Response {
  return new Response(body === '' ? null : body, { status });
}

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

  it.each([
    ['200 with an empty body', 200, ''],
    ['200 with a non-JSON body', 200, '<html>gateway</html>'],
    ['500 with a non-JSON body', 500, 'Internal Server Error'],
  ])('%s fails with the parse error', async (_case, status, body) => {
    stubFetch(() => answer(status, body));
    await expect(api('/api/status')).rejects.toBeInstanceOf(SyntaxError);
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
    expect(fetchStub.mock.calls[0][1]?.signal).toBeUndefined();
  });
});

describe('encodeId', () => {
  it.each([
    ['a b/c', 'a%20b%2Fc'],
    ["A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ['é?#&=+%', '%C3%A9%3F%23%26%3D%2B%25'],
  ])('%s → %s', (id, encoded) => {
    expect(encodeId(id)).toBe(encoded);
  });
});
