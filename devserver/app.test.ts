/*
 * Drives a running server over HTTP through stream preparation, direct files, progress, metadata
 * matching and the session cookie. Before each test a control request resets the server and
 * creates an admin and a viewer; tests then sign in where they need a session and use the returned
 * request helpers. The same control endpoint switches FFmpeg off, arranges grants and lists the
 * playback sessions, so tests can set up and inspect state that the normal API does not offer in
 * that form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonHeaders as json, control as sendControl, signIn, useTestServer } from './test-server';

const testServer = useTestServer();

/**
 * Looks the server up at each call, not while the module loads.
 */
const control = (body: unknown) => sendControl(testServer.server, body);

// The promise is returned so that Vitest waits for the reset; a sign-in sent earlier could miss
// the new accounts.
beforeEach(() =>
  control({
    reset: true,
    accounts: [
      { name: 'Warden', role: 'admin', password: 'warden-pass-1' },
      { name: 'Robin', role: 'viewer', password: 'viewer-pass-1' },
    ],
  }),
);

describe('preparing a stream', () => {
  it('starts at the segment that holds a mid-title position and grows an event playlist', async () => {
    const { post, request } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    const answer = await post('/api/media/movie-lighthouse/playback/prepare', {
      mode: 'hls',
      startSeconds: 301.5,
      quality: 'auto',
      sessionId: 'session-a',
    });
    expect(answer.status).toBe(200);
    const prepared = await answer.json();
    // 301.5 lies in the segment from 300 to 302, so the stream starts at 300 and the client must
    // seek the remaining 1.5 seconds itself.
    expect(prepared).toMatchObject({ mode: 'hls', startSeconds: 300, durationSeconds: 600, quality: 'auto' });
    expect(prepared.url).toMatch(/^\/hls\/[\w-]+\/index\.m3u8$/);
    expect(prepared.bufferedSeconds).toBeGreaterThan(0);

    // Without an end marker a player keeps reloading the playlist, which is how it learns of
    // segments added later.
    const playlist = await (await request(`${prepared.url}?sessionId=session-a`)).text();
    expect(playlist).toContain('#EXT-X-PLAYLIST-TYPE:EVENT');
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    // A media element reads the whole playlist at once.
    const whole = await (await request(prepared.url, { headers: { 'sec-fetch-dest': 'video' } })).text();
    // The title lasts 600 seconds and the stream starts at 300, so 150 entries of two seconds
    // cover the rest.
    expect(whole.match(/#EXTINF/g)).toHaveLength(150);
    expect(whole).toContain('#EXT-X-ENDLIST');

    const segment = await request(prepared.url.replace('index.m3u8', 'segment-00000.ts'));
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect(segment.headers.get('cache-control')).toMatch(/max-age/);
    const { playbackSessions } = await (
      await fetch(`${testServer.server.url}/__test/control`, { method: 'POST', headers: json })
    ).json();
    // No heartbeat was sent, so the session is listed on the strength of the stream requests
    // alone.
    expect(playbackSessions).toMatchObject([{ sessionId: 'session-a', mediaId: 'movie-lighthouse' }]);
  });

  // The audio title exists but has no picture to prepare, hence 400 rather than 404.
  it.each([
    ['an unknown title', 'no-such-title', 404],
    ['an audio title', 'music-morning-drift', 400],
  ])('refuses %s with an error text', async (_name, id, status) => {
    const { post } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    const answer = await post(`/api/media/${id}/playback/prepare`, { mode: 'hls', startSeconds: 0 });
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toEqual(expect.any(String));
  });

  it('agrees with the status when a test switches FFmpeg off', async () => {
    await control({ status: { ffmpegAvailable: false } });
    const { post, request } = await signIn(testServer.server, 'Robin', 'viewer-pass-1');
    expect((await (await request('/api/status')).json()).ffmpegAvailable).toBe(false);
    const answer = await post('/api/media/movie-lighthouse/playback/prepare', {
      mode: 'hls',
      startSeconds: 0,
    });
    expect(answer.status).toBe(503);
    expect((await request('/media/movie-lighthouse/transcode/index.m3u8')).status).toBe(503);
    // The stored file is sent as it is, so it must stay available without FFmpeg. HEAD checks that
    // without fetching the body.
    expect((await request('/media/movie-lighthouse/stream', { method: 'HEAD' })).status).toBe(200);
  });

  it('ends the prepared streams of a stopped session, also when the stop is a plain-text beacon', async () => {
    const { post, request } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    await post('/api/playback/heartbeat', { sessionId: 'session-b' });
    const { url } = await (
      await post('/api/media/movie-salt-roads/playback/prepare', { startSeconds: 0, sessionId: 'session-b' })
    ).json();
    // Browsers send a string passed to sendBeacon as text/plain, so the stop route has to read
    // JSON whatever the content type says.
    const stop = await request('/api/playback/stop', {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ sessionId: 'session-b' }),
    });
    expect(await stop.json()).toMatchObject({ ok: true, stopped: true });
    expect((await request(url)).status).toBe(404);
    // A preparation that arrives after the stop does not bring the session back.
    const late = await post('/api/media/movie-salt-roads/playback/prepare', { sessionId: 'session-b' });
    // A prepare request can be overtaken by the stop. Accepting it would leave a stream running
    // for a session that has already ended, so it gets 410.
    expect(late.status).toBe(410);
    const { playbackSessions } = await (
      await fetch(`${testServer.server.url}/__test/control`, { method: 'POST', headers: json })
    ).json();
    expect(playbackSessions).toEqual([]);
  });
});

describe('direct streams', () => {
  it('serves byte ranges of the stored file', async () => {
    const { request } = await signIn(testServer.server, 'Robin', 'viewer-pass-1');
    const part = await request('/media/movie-salt-roads/stream', { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 4-11\/\d+$/);
    // Both ends of a range are inclusive, so 4-11 is eight bytes. In an MP4 they follow the
    // four-byte box size: the type "ftyp" and the brand "isom".
    expect(new TextDecoder().decode(await part.arrayBuffer())).toBe('ftypisom');
    // The range starts past the end of the file, so there is nothing to send and the answer is 416
    // with a JSON error.
    const beyond = await request('/media/movie-salt-roads/stream', {
      headers: { range: 'bytes=999999999-' },
    });
    expect(beyond.status).toBe(416);
    expect((await beyond.json()).error).toEqual(expect.any(String));
  });

  it('needs a signed-in session', async () => {
    // A plain fetch carries no cookie, and paths under /media/ are refused before a route is
    // looked up.
    const answer = await fetch(`${testServer.server.url}/media/movie-salt-roads/stream`);
    expect(answer.status).toBe(401);
  });
});

describe('progress', () => {
  it('starts every account with the seeded positions and keeps each user’s saves apart', async () => {
    const warden = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    const robin = await signIn(testServer.server, 'Robin', 'viewer-pass-1');
    // Zero is a real position, for a title set back to its start, and must not be treated as a
    // missing value.
    const saved = await (
      await warden.post('/api/progress/movie-copper-lanterns', { seconds: 0, duration: 180 })
    ).json();
    expect(saved).toMatchObject({ seconds: 0, duration: 180, updatedAt: expect.any(String) });
    const progressOf = async (user: typeof warden) =>
      (await (await user.request('/api/media')).json()).find(
        (item: { id: string }) => item.id === 'movie-copper-lanterns',
      ).progress;
    expect((await progressOf(warden)).seconds).toBe(0);
    // Robin still has the seeded 40 seconds, so Warden's save did not reach the other account.
    expect((await progressOf(robin)).seconds).toBe(40);
    expect((await warden.post('/api/progress/no-such-title', { seconds: 1, duration: 2 })).status).toBe(404);
  });

  it('takes null for a time the client could not read, and refuses other non-numbers', async () => {
    const warden = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    const save = async (body: unknown) => warden.post('/api/progress/movie-lighthouse', body);
    // Gives the next save an earlier position to fall back on.
    await save({ seconds: 120, duration: 600 });
    // An unreadable position keeps the one saved before; an unreadable length is the title's own.
    expect(await (await save({ seconds: null, duration: null })).json()).toMatchObject({
      seconds: 120,
      duration: 600,
    });
    expect((await save({ seconds: 'soon', duration: 600 })).status).toBe(400);
    // A missing field is not the same as null: null says the client could not read the time, while
    // leaving it out is a malformed request.
    expect((await save({ duration: 600 })).status).toBe(400);
  });
});

describe('preparation grants', () => {
  it('grants another quality or the MP4 transcode after the preparations it skips', async () => {
    const { post } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    // With skip at 1, the first preparation is answered as asked and the second one receives the
    // grant.
    await control({ grant: { quality: '480p', mode: 'transcode', skip: 1 } });
    const prepare = async () =>
      (await post('/api/media/movie-lighthouse/playback/prepare', { mode: 'hls', quality: '1080p' })).json();
    expect(await prepare()).toMatchObject({ mode: 'hls', quality: '1080p' });
    // The client asked for HLS in 1080p, so it has to follow the mode, quality and address in the
    // answer, not its own request.
    expect(await prepare()).toMatchObject({
      mode: 'transcode',
      quality: '480p',
      url: '/media/movie-lighthouse/transcode.mp4',
      startSeconds: 0,
    });
  });
});

describe('metadata matching', () => {
  it('finds provider results and applies the chosen one, which a reset undoes', async () => {
    const { post, request } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    const results = await (
      await request('/api/media/movie-paper-moons/metadata/search?q=paper%20moons')
    ).json();
    expect(results.map((result: { id: string }) => result.id)).toEqual(['tmdb-4105', 'tmdb-4106']);
    // A search without matches is a normal answer with an empty list, not an error.
    expect(await (await request('/api/media/movie-paper-moons/metadata/search?q=zzz')).json()).toEqual([]);
    // The title exists here; the 404 is for the result id, which the provider does not know.
    expect(
      (await post('/api/media/movie-paper-moons/metadata/apply', { provider: 'TMDb', id: 'nope' })).status,
    ).toBe(404);

    await post('/api/media/movie-paper-moons/metadata/apply', { provider: 'TMDb', id: 'tmdb-4106' });
    // Fetches the library again on each call, so the check sees what the server stored and not the
    // answer to the apply request.
    const titleOf = async () =>
      (await (await request('/api/media')).json()).find(
        (item: { id: string }) => item.id === 'movie-paper-moons',
      );
    expect(await titleOf()).toMatchObject({
      metadataStatus: 'matched',
      metadata: { year: 2011, source: 'TMDb' },
    });

    // This reset sets the accounts anew, so the test signs in again before it reads the library.
    await control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password: 'warden-pass-1' }] });
    const again = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    const reset = (await (await again.request('/api/media')).json()).find(
      (item: { id: string }) => item.id === 'movie-paper-moons',
    );
    expect(reset.metadataStatus).toBe('unmatched');
  });
});

describe('the session cookie and the full web application address', () => {
  it('renews the cookie on API calls only, and leaves it off answers to signed-out requests', async () => {
    const { cookie, request } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    const renewed = (await request('/api/status')).headers.get('set-cookie') ?? '';
    // The name and value are those from the sign-in: renewing extends the same session instead of
    // issuing a new one. 86400 seconds are 24 hours.
    expect(renewed.startsWith(`${cookie};`)).toBe(true);
    expect(renewed).toContain('Max-Age=86400');
    // Only paths under /api/ hand the response to the session lookup, so a media answer has no way
    // to receive the cookie.
    expect((await request('/media/movie-lighthouse/stream')).headers.get('set-cookie')).toBeNull();
    expect((await fetch(`${testServer.server.url}/api/status`)).headers.get('set-cookie')).toBeNull();
  });

  it('answers /web/index.html with a page of its own', async () => {
    // This path is outside the protected prefixes, so it answers without signing in, and its route
    // is matched before client files are tried.
    const answer = await fetch(`${testServer.server.url}/web/index.html`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await answer.text()).toContain('serves its full web application at this address');
  });
});
