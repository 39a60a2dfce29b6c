/*
 * Tests the trickplay and caption endpoints over HTTP as a signed-in user. Before each test the
 * server is reset to one administrator and `client` is signed in afresh. The tests then set how
 * trickplay should behave through `control` and step through it request by request, so the number
 * and order of the requests matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type SignedInClient, control as sendControl, signIn, useTestServer } from '../test-server';

const testServer = useTestServer();
let client: SignedInClient;

const control = (body: unknown) => sendControl(testServer.server, body);

beforeEach(async () => {
  await control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password: 'warden-pass-1' }] });
  client = await signIn(testServer.server, 'Warden', 'warden-pass-1');
});

/**
 * `client` is looked up at call time, so a test that signs in as someone else and reassigns it
 * also changes whose manifest this asks for.
 */
const manifestOf = (method: string) =>
  client.send(method, '/api/media/movie-salt-roads/trickplay').then(async (answer) => ({
    status: answer.status,
    body: await answer.json(),
  }));

describe('trickplay previews', () => {
  it('holds the manifest back for the set number of polls, then lists pictures drawn from the title', async () => {
    // The POST counts as a poll too: with 2 pending polls, the POST and the first GET answer not
    // ready, and the second GET is ready.
    await control({ trickplay: { pendingPolls: 2, intervalSeconds: 10 } });
    expect((await manifestOf('POST')).body).toEqual({ ready: false, intervalSeconds: 10, thumbnails: [] });
    expect((await manifestOf('GET')).body.ready).toBe(false);
    const { body } = await manifestOf('GET');
    expect(body.ready).toBe(true);
    // A 60 s title gets a picture every 2 s.
    expect(body.thumbnails).toHaveLength(30);
    expect(body.thumbnails.slice(0, 2)).toEqual([
      { time: 0, url: '/media/movie-salt-roads/trickplay/thumb-0000.jpg' },
      { time: 2, url: '/media/movie-salt-roads/trickplay/thumb-0001.jpg' },
    ]);
    // Index 29 is the last of the 30 pictures, at 58 s.
    const picture = await client.request(body.thumbnails[29].url);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(500);
    expect((await client.request('/media/movie-salt-roads/trickplay/thumb-9999.jpg')).status).toBe(404);
  }, 60_000);

  it('fails one poll in the middle of a chain and can leave the interval out', async () => {
    // The failing poll uses up one of the three pending ones: the POST is poll 1, the first GET is
    // poll 2 and answers 500, the next is poll 3 and still pending, and the one after that is
    // ready. A `null` interval removes the field from the answer instead of sending `null`.
    await control({ trickplay: { pendingPolls: 3, intervalSeconds: null, failOnPoll: 2 } });
    expect((await manifestOf('POST')).body).toEqual({ ready: false, thumbnails: [] });
    expect((await manifestOf('GET')).status).toBe(500);
    expect((await manifestOf('GET')).body.ready).toBe(false);
    expect((await manifestOf('GET')).body.ready).toBe(true);
    expect((await client.post('/api/media/music-low-tide/trickplay')).status).toBe(404);
  }, 60_000);

  it('exist only for titles the account may watch', async () => {
    await control({
      accounts: [
        {
          name: 'Robin',
          role: 'viewer',
          password: 'viewer-pass-1',
          access: { allowedLibraryIds: ['library-tv'] },
        },
      ],
    });
    client = await signIn(testServer.server, 'Robin', 'viewer-pass-1');
    // The film lies outside the one library this viewer may see, so it is answered with 404, as an
    // unknown title would be.
    expect((await manifestOf('POST')).status).toBe(404);
    expect((await client.request('/media/movie-salt-roads/trickplay/thumb-0000.jpg')).status).toBe(404);
    // A GET only reports, so no drawing outlives the test.
    expect((await client.request('/api/media/harbor-lights-s01e01/trickplay')).status).toBe(200);
  });
});

describe('caption tracks', () => {
  it('names tracks on request that the record leaves out, and serves the hand-written files as written', async () => {
    const media = await (await client.request('/api/media')).json();
    const record = media.find((item: { id: string }) => item.id === 'movie-paper-moons');
    expect(record.captionTracks).toEqual([]);
    // The media list strips this field from its records, so the English track first turns up in
    // the captions answer below.
    expect(record).not.toHaveProperty('captionTracksOnRequest');
    const { captionTracks } = await (await client.request('/api/media/movie-paper-moons/captions')).json();
    expect(captionTracks).toEqual([
      { supported: true, label: 'English', language: 'en', url: '/media/movie-paper-moons/captions/en.vtt' },
    ]);
    expect(await (await client.request(captionTracks[0].url)).text()).toMatch(/^WEBVTT\n\n/);
    // Read as bytes because `text()` would drop the byte-order mark while decoding, and the check
    // below would have nothing to find.
    const styled = await (await client.request('/media/movie-salt-roads/captions/styled.vtt')).arrayBuffer();
    // Byte-order mark and CRLF line ends reach the client untouched.
    expect([...new Uint8Array(styled.slice(0, 3))]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(styled)).toContain('\r\n');
    expect((await client.request('/media/movie-salt-roads/captions/unknown.vtt')).status).toBe(404);
  });
});
