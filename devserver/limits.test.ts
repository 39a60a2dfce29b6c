import { beforeEach, describe, expect, it } from 'vitest';
import { segmentSeconds } from './media/hls';
import { expirePlaybackSessions, playbackSessionTimeoutMs } from './routes/playback';
import { jsonHeaders as json, control as sendControl, signIn, useTestServer } from './test-server';

const cap = 3;
const cacheBytes = 8 * 1024 * 1024;
const testServer = useTestServer({ ffmpegConcurrency: cap, cutCacheBytes: cacheBytes });

const signInWarden = () => signIn(testServer.server, 'Warden', 'warden-pass-1');

const control = (body: unknown) => sendControl(testServer.server, body);

beforeEach(() =>
  control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password: 'warden-pass-1' }] }),
);

describe('preparation work', () => {
  it('runs at most the ffmpeg cap at once under 200 parallel preparations, answers all, and bounds the cache', async () => {
    const { post } = await signInWarden();
    // Short titles first, every start segment of each, so that most requests are cuts of their own.
    const titles = testServer.server.context.catalogue.media
      .filter((item) => item.transcodeFile && (item.durationSeconds ?? 0) <= 180)
      .sort((a, b) => (a.durationSeconds ?? 0) - (b.durationSeconds ?? 0));
    const requests: { id: string; startSeconds: number }[] = [];
    for (let segment = 0; requests.length < 200; segment += 1) {
      for (const title of titles) {
        if (requests.length < 200) requests.push({ id: title.id, startSeconds: segment * segmentSeconds });
      }
    }
    const answers = await Promise.all(
      requests.map(({ id, startSeconds }, index) =>
        post(`/api/media/${id}/playback/prepare`, { startSeconds, sessionId: `flood-${index}` }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(requests.map(() => 200));
    const { ffmpeg, cutCache } = await control({});
    expect(ffmpeg).toMatchObject({ cap, running: 0, queued: 0, peak: cap });
    // The newest cut always stays, so the cache may pass its bound by at most one cut.
    expect(cutCache.bytes).toBeLessThanOrEqual(cacheBytes + 4 * 1024 * 1024);
    expect(cutCache.cuts).toBeGreaterThan(0);
  }, 120_000);
});

describe('what the server keeps', () => {
  it('stores nothing of a flood of heartbeats with long session ids', async () => {
    const { post } = await signInWarden();
    const longId = 'x'.repeat(900 * 1024);
    const flood = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        post('/api/playback/heartbeat', { sessionId: `${index}${longId}` }),
      ),
    );
    expect(new Set(flood.map((answer) => answer.status))).toEqual(new Set([413]));
    const justOver = await post('/api/playback/heartbeat', { sessionId: 'y'.repeat(129) });
    expect(justOver.status).toBe(400);
    expect((await post('/api/playback/heartbeat', { sessionId: 'y'.repeat(128) })).status).toBe(200);
    expect(testServer.server.context.playbackSessions.size).toBe(1);
  });

  it('bounds the stored telemetry by count and by bytes', async () => {
    const { post } = await signInWarden();
    const big = 'z'.repeat(12 * 1024);
    for (let index = 0; index < 60; index += 1) {
      expect((await post('/api/playback/telemetry', { event: 'stall', index, details: big })).status).toBe(
        200,
      );
    }
    const kept = testServer.server.context.telemetry;
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(512 * 1024);
    expect(kept.at(-1)).toMatchObject({ index: 59 });
    for (let index = 0; index < 600; index += 1)
      await post('/api/playback/telemetry', { event: 'tick', index });
    expect(testServer.server.context.telemetry).toHaveLength(500);
    expect(testServer.server.context.telemetry.at(-1)).toMatchObject({ index: 599 });
  }, 60_000);

  it('ends sessions that missed their heartbeats, with their prepared streams', async () => {
    const { post, request } = await signInWarden();
    await post('/api/playback/heartbeat', { sessionId: 'quiet' });
    const { url } = await (
      await post('/api/media/movie-salt-roads/playback/prepare', { startSeconds: 0, sessionId: 'quiet' })
    ).json();
    await post('/api/playback/heartbeat', { sessionId: 'lively' });
    expect((await request(url)).status).toBe(200);

    const quiet = testServer.server.context.playbackSessions.get('quiet');
    if (!quiet) throw new Error('the session should be live');
    expirePlaybackSessions(testServer.server.context, quiet.lastHeartbeatAt + playbackSessionTimeoutMs);
    expect(testServer.server.context.playbackSessions.has('quiet')).toBe(true);
    testServer.server.context.playbackSessions.get('lively')!.lastHeartbeatAt =
      Date.now() + playbackSessionTimeoutMs;
    expirePlaybackSessions(testServer.server.context, quiet.lastHeartbeatAt + playbackSessionTimeoutMs + 1);
    expect([...testServer.server.context.playbackSessions.keys()]).toEqual(['lively']);
    expect((await request(url)).status).toBe(404);
    // A late heartbeat does not bring the expired session back.
    expect((await post('/api/playback/heartbeat', { sessionId: 'quiet' })).status).toBe(410);
  });
});

describe('signing in', () => {
  it('locks a name out after repeated failures, also for the right password, and matches names in any case', async () => {
    const login = (username: string, password: string) =>
      fetch(`${testServer.server.url}/api/auth/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ username, password }),
      });
    expect((await login('WARDEN', 'warden-pass-1')).status).toBe(200);
    const failures = [];
    for (let attempt = 0; attempt < 6; attempt += 1)
      failures.push((await login('Warden', 'wrong-pass-1')).status);
    expect(failures).toEqual([401, 401, 401, 401, 401, 401]);
    const locked = await login('warden', 'warden-pass-1');
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('1');
    expect((await locked.json()).error).toMatch(/Too many failed sign-ins/);
    // Another name from the same address is not held back.
    expect((await login('Nobody', 'wrong-pass-1')).status).toBe(401);
  });
});
