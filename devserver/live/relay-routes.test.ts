/*
 * Drives the live relay over HTTP as signed-in accounts, from playlist to segment, through
 * refusals, and to the end of a session. Each test starts from a reset server with the same three
 * accounts. Some checks then look past the answers into the server's context or its request log,
 * since a status alone cannot show what the server has kept. A playlist request opens the playback
 * session it names, so several tests request one just to set up what follows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expirePlaybackSessions, playbackSessionTimeoutMs } from '../routes/playback';
import { control as sendControl, signIn, useTestServer } from '../test-server';

const testServer = useTestServer();

const control = (body: unknown) => sendControl(testServer.server, body);

const playlist = '/iptv/channel-harbor-news/hls/index.m3u8';

// The reset keeps sessions and accounts of one test from reaching the next; Kim differs from Robin
// in having live TV switched off.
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
    const { request: get } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    const shared = await get(`${playlist}?sessionId=s1&retry=123`);
    expect(shared.status).toBe(200);
    const text = await shared.text();
    expect(text).toMatch(/#EXT-X-MEDIA-SEQUENCE:\d+/);
    expect(text).not.toContain('#EXT-X-ENDLIST');
    // The listed name carries the session id in its query, which is why the segment can be fetched
    // below without adding one.
    const segment = text.split('\n').find((line) => line.startsWith('live-')) ?? '';
    const media = await get(`/iptv/channel-harbor-news/hls/${segment}`);
    expect(media.headers.get('content-type')).toBe('video/mp2t');
    expect((await media.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // The isolated path names the session twice, as a folder and in the query, and both must
    // agree.
    expect((await get('/iptv/channel-harbor-news/hls/s1/index.m3u8?sessionId=s1')).status).toBe(200);
    // An empty control body changes no switch and is sent for the log in its answer. The segment
    // request is logged too, so it is filtered out; the two playlist requests stay in order, the
    // second with its folder and no retry.
    const { relayRequests } = await control({});
    expect(relayRequests.filter((request: { kind: string }) => request.kind === 'playlist')).toMatchObject([
      { channelId: 'channel-harbor-news', sessionId: 's1', sessionPath: '', retry: '123' },
      { sessionPath: 's1', retry: '' },
    ]);
  });

  // The statuses also fix the order of the checks: the channel comes first, then live TV access,
  // the form of the id, the folder and last the session's owner. The segment row has a well-formed
  // name, so its 404 comes from the comparison with the live head.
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
    ['a session id longer than other ids', 'Warden', `${playlist}?sessionId=${'x'.repeat(129)}`, 400],
    ['a session id that is a path step', 'Warden', `${playlist}?sessionId=..`, 400],
    [
      'a segment ahead of the live edge',
      'Warden',
      '/iptv/channel-harbor-news/hls/live-99999.ts?sessionId=s1',
      404,
    ],
  ])('refuses %s', async (_case, name, path, status) => {
    const { request: warden } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    // Opened for every row, so that Robin's request meets a session that already belongs to
    // someone else.
    await warden(`${playlist}?sessionId=warden-session`);
    const password = { Warden: 'warden-pass-1', Robin: 'viewer-pass-1', Kim: 'viewer-pass-2' }[name] ?? '';
    const { request: get } = await signIn(testServer.server, name, password);
    expect((await get(path)).status).toBe(status);
  });

  it('keeps nothing of long session ids, and forgets a session with it', async () => {
    const { request: get } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    // The index in front makes the 20 ids distinct, so any that were kept would show up as
    // separate entries.
    const long = 'x'.repeat(3900);
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, index) => get(`${playlist}?sessionId=${index}${long}`)),
    );
    expect(new Set(flood.map((answer) => answer.status))).toEqual(new Set([400]));
    const { context } = testServer.server;
    expect(context.playbackSessions.size).toBe(0);
    // The id is refused before `firstPlaylistDelayMs` could remember it, so neither store grows.
    expect(context.relay.faults.rememberedSessions).toBe(0);

    // A session is remembered on its first playlist request even with no delay switched on, hence
    // two entries.
    for (const id of ['s1', 's2']) expect((await get(`${playlist}?sessionId=${id}`)).status).toBe(200);
    expect(context.relay.faults.rememberedSessions).toBe(2);
    // The two sessions end in different ways, s1 by an explicit stop and s2 by timeout, and both
    // must be forgotten.
    await (await signIn(testServer.server, 'Warden', 'warden-pass-1')).post('/api/playback/stop', {
      sessionId: 's1',
    });
    const s2 = context.playbackSessions.get('s2');
    if (!s2) throw new Error('the session should be live');
    // One millisecond past the timeout, counted from the session's own last heartbeat, expires it
    // without waiting.
    expirePlaybackSessions(context, s2.lastHeartbeatAt + playbackSessionTimeoutMs + 1);
    expect(context.relay.faults.rememberedSessions).toBe(0);
  });

  it('refuses a session that has stopped, and answers 503 while switched down', async () => {
    const { request: get } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    expect((await get(`${playlist}?sessionId=s1`)).status).toBe(200);
    // The session is checked before the outage, so the 503 shows that a live session got through
    // and met the switch.
    await control({ relay: { downForMs: 60_000 } });
    expect((await get(`${playlist}?sessionId=s1`)).status).toBe(503);
    // An empty set of switches puts every fault back to off, ending the outage at once instead of
    // after its minute.
    await control({ relay: {} });
    await (await signIn(testServer.server, 'Warden', 'warden-pass-1')).post('/api/playback/stop', {
      sessionId: 's1',
    });
    // A stopped id stays refused with 410; asking for the playlist again does not reopen the
    // session.
    expect((await get(`${playlist}?sessionId=s1`)).status).toBe(410);
  });
});
