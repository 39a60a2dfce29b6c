import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { devServerOptions } from '../context';

let server: DevServer;
const json = { 'Content-Type': 'application/json' };

async function signIn(name: string, password: string) {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: name, password }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  return (path: string) => fetch(`${server.url}${path}`, { headers: { cookie } });
}

async function control(body: unknown) {
  const answer = await fetch(`${server.url}/__test/control`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify(body),
  });
  return answer.json();
}

const playlist = '/iptv/channel-harbor-news/hls/index.m3u8';

beforeAll(async () => {
  server = await startDevServer(devServerOptions({ testControls: true }));
}, 120_000);

afterAll(() => server.close());

beforeEach(() =>
  control({
    reset: true,
    accounts: [
      { name: 'Warden', role: 'admin', password: 'warden-pass-1' },
      { name: 'Robin', role: 'viewer', password: 'viewer-pass-1' },
      { name: 'Kim', role: 'viewer', password: 'viewer-pass-2', access: { allowLiveTv: false } },
    ],
  }),
);

describe('the live relay', () => {
  it('serves a live window whose segments play, at both paths, and records the retry parameter', async () => {
    const get = await signIn('Warden', 'warden-pass-1');
    const shared = await get(`${playlist}?sessionId=s1&retry=123`);
    expect(shared.status).toBe(200);
    const text = await shared.text();
    expect(text).toMatch(/#EXT-X-MEDIA-SEQUENCE:\d+/);
    expect(text).not.toContain('#EXT-X-ENDLIST');
    const segment = text.split('\n').find((line) => line.startsWith('live-')) ?? '';
    const media = await get(`/iptv/channel-harbor-news/hls/${segment}`);
    expect(media.headers.get('content-type')).toBe('video/mp2t');
    expect((await media.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    expect((await get('/iptv/channel-harbor-news/hls/s1/index.m3u8?sessionId=s1')).status).toBe(200);
    const { relayRequests } = await control({});
    expect(relayRequests.filter((request: { kind: string }) => request.kind === 'playlist')).toMatchObject([
      { channelId: 'channel-harbor-news', sessionId: 's1', sessionPath: '', retry: '123' },
      { sessionPath: 's1', retry: '' },
    ]);
  });

  it.each([
    ['no session', 'Warden', `${playlist}`, 400],
    [
      'a session folder that names another session',
      'Warden',
      '/iptv/channel-harbor-news/hls/s2/index.m3u8?sessionId=s1',
      403,
    ],
    ['another user’s session', 'Robin', `${playlist}?sessionId=warden-session`, 403],
    ['an account without live TV', 'Kim', `${playlist}?sessionId=k1`, 403],
    ['an unknown channel', 'Warden', '/iptv/nope/hls/index.m3u8?sessionId=s1', 404],
    [
      'a segment ahead of the live edge',
      'Warden',
      '/iptv/channel-harbor-news/hls/live-99999.ts?sessionId=s1',
      404,
    ],
  ])('refuses %s', async (_case, name, path, status) => {
    const warden = await signIn('Warden', 'warden-pass-1');
    await warden(`${playlist}?sessionId=warden-session`);
    const password = { Warden: 'warden-pass-1', Robin: 'viewer-pass-1', Kim: 'viewer-pass-2' }[name] ?? '';
    const get = await signIn(name, password);
    expect((await get(path)).status).toBe(status);
  });

  it('refuses a session that has stopped, and answers 503 while switched down', async () => {
    const get = await signIn('Warden', 'warden-pass-1');
    expect((await get(`${playlist}?sessionId=s1`)).status).toBe(200);
    await control({ relay: { downForMs: 60_000 } });
    expect((await get(`${playlist}?sessionId=s1`)).status).toBe(503);
    await control({ relay: {} });
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ username: 'Warden', password: 'warden-pass-1' }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    await fetch(`${server.url}/api/playback/stop`, {
      method: 'POST',
      headers: { cookie, ...json },
      body: JSON.stringify({ sessionId: 's1' }),
    });
    expect((await get(`${playlist}?sessionId=s1`)).status).toBe(410);
  });
});
