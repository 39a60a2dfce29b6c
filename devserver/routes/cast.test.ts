/*
 * Checks how far a cast token reaches, using two roles: a sender signed in with a session, which
 * asks for tokens, and a receiver that sends nothing but the token. The tests cover the session a
 * token depends on, the channel it opens and how many tokens one account can hold. Each test
 * starts from a reset server with one administrator and one viewer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonHeaders, control as sendControl, signIn, useTestServer } from '../test-server';

const testServer = useTestServer();
const control = (body: unknown) => sendControl(testServer.server, body);
/**
 * With a folder the path gains one level below `hls`: `relay('a', 'b')` gives
 * `/iptv/a/hls/b/index.m3u8?sessionId=s1`.
 */
const relay = (channel: string, folder = '') =>
  `/iptv/${channel}/hls/${folder ? `${folder}/` : ''}index.m3u8?sessionId=s1`;

beforeEach(() =>
  control({
    reset: true,
    accounts: [
      { name: 'Warden', role: 'admin', password: 'warden-pass-1' },
      { name: 'Robin', role: 'viewer', password: 'viewer-pass-1' },
    ],
  }),
);

/** A signed-in sender that asks for cast tokens. */
async function sender(name: string, password: string) {
  const client = await signIn(testServer.server, name, password);
  const grant = async (kind: string, id: string) => {
    const answer = await client.json('POST', '/api/cast/grant', { kind, id });
    // A refused grant yields an empty token instead of throwing, so callers can look at the
    // status.
    return { status: answer.status, token: String(answer.body?.token ?? '') };
  };
  return { request: client.request, grant };
}

/** What a receiver fetches: no cookie, the token in the query. */
const receiver = (path: string, token: string) =>
  fetch(
    `${testServer.server.url}${path}${path.includes('?') ? '&' : '?'}castToken=${encodeURIComponent(token)}`,
  );

describe('cast tokens on the server', () => {
  it('end with the sign-in session that granted them, not with the user’s other sessions', async () => {
    // Both sign-ins use the same account, so only the session can explain why one token stops
    // working and the other does not.
    const phone = await sender('Warden', 'warden-pass-1');
    const laptop = await sender('Warden', 'warden-pass-1');
    const [fromPhone, fromLaptop] = await Promise.all([
      phone.grant('media', 'movie-salt-roads'),
      laptop.grant('media', 'movie-salt-roads'),
    ]);
    const stream = '/media/movie-salt-roads/stream';
    expect((await receiver(stream, fromPhone.token)).status).toBe(200);
    await phone.request('/api/auth/logout', { method: 'POST', headers: jsonHeaders });
    expect((await receiver(stream, fromPhone.token)).status).toBe(401);
    expect((await receiver(stream, fromLaptop.token)).status).toBe(200);
  });

  it('open exactly the granted channel’s relay, not another channel through a folder named like it', async () => {
    const warden = await sender('Warden', 'warden-pass-1');
    await warden.request(relay('channel-harbor-news'));
    const { token } = await warden.grant('iptv', 'channel-harbor-news');
    expect((await receiver(relay('channel-harbor-news'), token)).status).toBe(200);
    // The granted id does appear in this path, but as a folder under another channel. A check that
    // merely searched the path for the id would let it through.
    expect((await receiver(relay('channel-vale-cinema', 'channel-harbor-news'), token)).status).toBe(401);
    expect((await receiver(relay('channel-vale-cinema'), token)).status).toBe(401);
  });

  it('a viewer’s flood of grants replaces only the viewer’s own tokens, never one a receiver plays', async () => {
    const warden = await sender('Warden', 'warden-pass-1');
    const robin = await sender('Robin', 'viewer-pass-1');
    const stream = '/media/movie-salt-roads/stream';
    const kept = await warden.grant('media', 'movie-salt-roads');
    const playing = await robin.grant('media', 'movie-salt-roads');
    // This fetch has to come before the flood: it is what makes the token one that a receiver
    // plays.
    expect((await receiver(stream, playing.token)).status).toBe(200);
    const flood = [];
    for (let index = 0; index < 1000; index += 1)
      flood.push((await robin.grant('media', 'movie-salt-roads')).status);
    const { castGrants, auth } = testServer.server.context;
    const robinId = auth.accounts.find((account) => account.name === 'Robin')?.id ?? '';
    expect(flood.filter((status) => status === 200)).toHaveLength(1000);
    // Robin has been granted 1001 tokens by now, and 20 are still counted. The very first one is
    // the token being played, and it must still open the stream below.
    expect(castGrants.countFor(robinId)).toBe(20);
    expect((await receiver(stream, kept.token)).status).toBe(200);
    expect((await receiver(stream, playing.token)).status).toBe(200);
  }, 60_000);
});
