/*
 * Puts a test server with a small ffmpeg cap and a small cut cache under floods of requests, and
 * checks that its limits hold and that one account's load does not cost another its streams.
 * Requests go through HTTP, while the results are read from the answers, from the control call's
 * counters or directly from the server's context. The state is reset before each test, leaving
 * only the administrator's account, so tests that need a viewer add one first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { segmentSeconds } from './media/hls';
import { expirePlaybackSessions, playbackSessionTimeoutMs } from './routes/playback';
import { jsonHeaders as json, control as sendControl, signIn, useTestServer } from './test-server';

const cap = 3;
const cacheBytes = 8 * 1024 * 1024;
const testServer = useTestServer({ ffmpegConcurrency: cap, cutCacheBytes: cacheBytes });

const signInAs = (name = 'Warden', password = 'warden-pass-1') => signIn(testServer.server, name, password);

const control = (body: unknown) => sendControl(testServer.server, body);

beforeEach(() =>
  control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password: 'warden-pass-1' }] }),
);

describe('preparation work', () => {
  it('runs at most the ffmpeg cap at once under 200 parallel preparations, answers all, and bounds the cache', async () => {
    const { post } = await signInAs();
    // Short titles first, every start segment of each, so that most requests are cuts of their own.
    const titles = testServer.server.context.catalogue.media
      .filter((item) => item.transcodeFile && (item.durationSeconds ?? 0) <= 180)
      .sort((a, b) => (a.durationSeconds ?? 0) - (b.durationSeconds ?? 0));
    const requests: { id: string; startSeconds: number }[] = [];
    // Goes round all titles at one start before moving to the next: every title at 0, then every
    // title at segmentSeconds, and so on until there are 200 requests.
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
    // A peak equal to the cap shows both that the work really ran in parallel and that it never
    // went over. Zero running and queued shows that nothing is left behind once all answers are
    // in.
    expect(ffmpeg).toMatchObject({ cap, running: 0, queued: 0, peak: cap });
    // The newest cut always stays, so the cache may pass its bound by at most one cut.
    expect(cutCache.bytes).toBeLessThanOrEqual(cacheBytes + 4 * 1024 * 1024);
    expect(cutCache.cuts).toBeGreaterThan(0);
  }, 120_000);
});

describe('one account beside another', () => {
  const robin = { name: 'Robin', role: 'viewer', password: 'viewer-pass-1' };
  const prepare = (post: Awaited<ReturnType<typeof signInAs>>['post'], id: string, body: object) =>
    post(`/api/media/${id}/playback/prepare`, body);
  // Looked up when called, because the account gets its id only once the test has added it. An
  // unknown name gives an empty string.
  const idOf = (name: string) =>
    testServer.server.context.auth.accounts.find((account) => account.name === name)?.id ?? '';

  it('caps a viewer’s playback sessions, and the administrator still opens one', async () => {
    await control({ accounts: [robin] });
    const viewer = await signInAs('Robin', 'viewer-pass-1');
    const statuses = [];
    // Sent one after another, so the order of the statuses is the order of arrival: the first 256
    // sessions open and the remaining 300 - 256 = 44 are refused.
    for (let index = 0; index < 300; index += 1)
      statuses.push((await viewer.post('/api/playback/heartbeat', { sessionId: `flood-${index}` })).status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(256);
    expect(statuses.slice(256)).toEqual(Array(44).fill(429));
    const admin = await signInAs();
    expect((await admin.post('/api/playback/heartbeat', { sessionId: 'admin-watch' })).status).toBe(200);
    const { activeJobs } = await (await admin.request('/api/resources')).json();
    // The viewer's 256 sessions and the administrator's one are all active, so the cap counts per
    // account and not for the whole server.
    expect(activeJobs).toHaveLength(257);
  }, 60_000);

  it('a viewer’s flood of prepares replaces only the viewer’s own streams', async () => {
    await control({ accounts: [robin] });
    const admin = await signInAs();
    await admin.post('/api/playback/heartbeat', { sessionId: 'admin-watch' });
    const { url } = await (
      await prepare(admin.post, 'movie-salt-roads', { startSeconds: 10, sessionId: 'admin-watch' })
    ).json();
    const viewer = await signInAs('Robin', 'viewer-pass-1');
    const flood = await Promise.all(
      Array.from({ length: 300 }, () => prepare(viewer.post, 'movie-salt-roads', { startSeconds: 0 })),
    );
    // Unlike new sessions, prepares over the limit are not refused. All 300 succeed, but only 256
    // of the viewer's entries are kept, and the administrator's stream must still answer
    // afterwards.
    expect(flood.filter((answer) => answer.status === 200)).toHaveLength(300);
    const kept = testServer.server.context.preparations.all();
    expect(kept.filter((entry) => entry.userId === idOf('Robin'))).toHaveLength(256);
    expect((await admin.request(url)).status).toBe(200);
  }, 60_000);

  it('a viewer’s many starts never evict the cut the administrator is watching', async () => {
    await control({ accounts: [robin] });
    const admin = await signInAs();
    await admin.post('/api/playback/heartbeat', { sessionId: 'admin-watch' });
    const { url } = await (
      await prepare(admin.post, 'movie-lighthouse', { startSeconds: 560, sessionId: 'admin-watch' })
    ).json();
    const viewer = await signInAs('Robin', 'viewer-pass-1');
    // The starts lie two segments apart, from 0 to 68 times segmentSeconds, so the 35 requests ask
    // for different cuts and put pressure on the cache.
    const starts = Array.from({ length: 35 }, (_, index) => index * 2 * segmentSeconds);
    const answers = await Promise.all(
      starts.map((startSeconds, index) =>
        prepare(viewer.post, 'movie-copper-lanterns', { startSeconds, sessionId: `starts-${index}` }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(starts.map(() => 200));
    // Keeping everything would make 35 + 1 = 36 cuts. Fewer than that proves the cache did drop
    // some, without which the administrator's surviving cut would show nothing.
    const { cutCache } = await control({});
    // Some of the viewer's own cuts went to keep the bound; the administrator's stayed.
    expect(cutCache.cuts).toBeLessThan(starts.length + 1);
    const playlist = await (await admin.request(url)).text();
    // Fetching every segment the playlist names, and not just the playlist, shows that the cut's
    // files are still there. Their addresses differ from the playlist's only in the last part.
    const segments = playlist.split('\n').filter((line) => line.startsWith('segment-'));
    const fetched = await Promise.all(
      segments.map((segment) => admin.request(url.replace('index.m3u8', segment))),
    );
    expect(fetched.map((answer) => answer.status)).toEqual(segments.map(() => 200));
  }, 120_000);

  it('starts the administrator’s cut before most of a viewer’s earlier burst', async () => {
    await control({ accounts: [robin] });
    const viewer = await signInAs('Robin', 'viewer-pass-1');
    const admin = await signInAs();
    const order: string[] = [];
    // Deliberately not awaited here, so that the administrator's request goes out while these are
    // pending. Each answer adds to the shared order list as it arrives.
    const burst = Array.from({ length: 60 }, (_, index) =>
      prepare(viewer.post, 'movie-paper-moons', { startSeconds: index * segmentSeconds }).then((answer) => {
        order.push('viewer');
        return answer.status;
      }),
    );
    // Sent once the burst is queued behind the ffmpeg cap; a bounded wait, for a server that never queues.
    for (let look = 0; look < 1000 && ((await control({})).ffmpeg?.queued ?? 0) < 60 - cap; look += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const mine = await prepare(admin.post, 'movie-salt-roads', { startSeconds: 20 });
    order.push('admin');
    expect(mine.status).toBe(200);
    expect(await Promise.all(burst)).toEqual(Array(60).fill(200));
    // In turn: the administrator's cut takes the first slot that frees, a few of the viewer's finish meanwhile.
    expect(order.indexOf('admin')).toBeLessThanOrEqual(2 * cap);
  }, 120_000);
});

describe('what the server keeps', () => {
  it('stores nothing of a flood of heartbeats with long session ids', async () => {
    const { post } = await signInAs();
    // Over 900,000 characters, so the request is refused for its size with 413. The shorter ids
    // below get past that check and meet the limit on the id itself: 129 characters give 400 and
    // 128 are accepted.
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
    // Only the 128-character id has left a session, so the refused requests stored nothing.
    expect(testServer.server.context.playbackSessions.size).toBe(1);
  });

  it('bounds the stored telemetry by count and by bytes', async () => {
    const { post } = await signInAs();
    // Sixty events of 12 KiB come to 720 KiB, more than the 512 KiB bound, so older events have to
    // go while the newest stays. The small events further down reach the limit of 500 by count
    // instead.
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
    const { post, request } = await signInAs();
    await post('/api/playback/heartbeat', { sessionId: 'quiet' });
    const { url } = await (
      await post('/api/media/movie-salt-roads/playback/prepare', { startSeconds: 0, sessionId: 'quiet' })
    ).json();
    await post('/api/playback/heartbeat', { sessionId: 'lively' });
    expect((await request(url)).status).toBe(200);

    const quiet = testServer.server.context.playbackSessions.get('quiet');
    if (!quiet) throw new Error('the session should be live');
    // The time is passed in, so the test need not wait. A session exactly as old as the timeout
    // still lives; one millisecond more ends it.
    expirePlaybackSessions(testServer.server.context, quiet.lastHeartbeatAt + playbackSessionTimeoutMs);
    expect(testServer.server.context.playbackSessions.has('quiet')).toBe(true);
    // Both heartbeats came almost together, so the lively session would be close to expiry as
    // well. Moving its heartbeat ahead leaves the quiet one as the only session to end.
    testServer.server.context.playbackSessions.get('lively')!.lastHeartbeatAt =
      Date.now() + playbackSessionTimeoutMs;
    expirePlaybackSessions(testServer.server.context, quiet.lastHeartbeatAt + playbackSessionTimeoutMs + 1);
    expect([...testServer.server.context.playbackSessions.keys()]).toEqual(['lively']);
    // The stream was prepared under the quiet session's id and answered 200 before, so this 404
    // shows that it ended together with its session.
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
    // All six wrong passwords still get 401. The lock shows on the next attempt, which is refused
    // with 429 although its password is right, and the different case of the name does not avoid
    // it.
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
