/*
 * Covers travel copies in two parts. The first goes through the HTTP endpoints: prepare a copy,
 * poll its status until it is ready or failed, then download it. Its tests move a preparation
 * along by polling, so the number of status requests decides what the next answer is. The second
 * part calls the file name and header functions directly, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { travelContentDisposition, travelFileName } from '../media/travel';
import {
  jsonHeaders as json,
  type SignedInClient,
  control as sendControl,
  signIn,
  useTestServer,
} from '../test-server';

const testServer = useTestServer();

const control = (body: unknown) => sendControl(testServer.server, body);

const prepare = (request: SignedInClient['request'], id: string) =>
  request(`/api/media/${id}/download/prepare`, { method: 'POST', headers: json });

/**
 * Polls strictly one after another, because each request can move the preparation on; sent in
 * parallel, the answers could not be matched to their place in the script.
 */
async function statuses(request: SignedInClient['request'], id: string, polls: number) {
  const answers: unknown[] = [];
  for (let poll = 0; poll < polls; poll += 1) {
    answers.push(await (await request(`/api/media/${id}/download/status`)).json());
  }
  return answers;
}

beforeEach(() =>
  control({
    reset: true,
    accounts: [
      { name: 'Warden', role: 'admin', password: 'warden-pass-1' },
      { name: 'Robin', role: 'viewer', password: 'viewer-pass-1' },
      {
        name: 'Kit',
        role: 'viewer',
        password: 'viewer-pass-2',
        access: { allowedLibraryIds: ['library-tv'] },
      },
    ],
  }),
);

describe('travel copies', () => {
  // Without a script a title behaves as if it had one preparing poll. `never` keeps answering
  // `preparing` even with `preparingPolls` at 0, and a failure given no error text leaves the
  // `error` field out.
  it.each([
    ['no script', undefined, [{ status: 'preparing' }, { status: 'ready' }, { status: 'ready' }]],
    [
      'two preparing polls',
      { preparingPolls: 2 },
      [{ status: 'preparing' }, { status: 'preparing' }, { status: 'ready' }],
    ],
    [
      'failed with an error',
      { preparingPolls: 0, outcome: 'failed', error: 'Disk full' },
      [{ status: 'failed', error: 'Disk full' }],
    ],
    [
      'failed without an error',
      { preparingPolls: 1, outcome: 'failed' },
      [{ status: 'preparing' }, { status: 'failed' }],
    ],
    [
      'never ready',
      { preparingPolls: 0, outcome: 'never' },
      [{ status: 'preparing' }, { status: 'preparing' }],
    ],
  ])('status follows the title script: %s', async (_case, script, expected) => {
    if (script) await control({ downloads: { 'movie-copper-lanterns': script } });
    const { request } = await signIn(testServer.server, 'Robin', 'viewer-pass-1');
    expect((await prepare(request, 'movie-copper-lanterns')).status).toBe(200);
    expect(await statuses(request, 'movie-copper-lanterns', expected.length)).toEqual(expected);
    // A new preparation starts the script again.
    await prepare(request, 'movie-copper-lanterns');
    // One poll is enough to show the restart: with two preparing polls the first run ended on
    // `ready`, and this answer is `preparing` again.
    expect(await statuses(request, 'movie-copper-lanterns', 1)).toEqual([expected[0]]);
  });

  it('sends the ready copy as an attachment with a safe name, with byte ranges', async () => {
    const { request } = await signIn(testServer.server, 'Robin', 'viewer-pass-1');
    const url = '/api/media/movie-paper-moons/download?quality=travel';
    await prepare(request, 'movie-paper-moons');
    // A preparation that is not ready yet is a 409. The two polls that follow answer `preparing`
    // and then `ready`, after which the same address delivers the file.
    expect((await request(url)).status).toBe(409);
    await statuses(request, 'movie-paper-moons', 2);

    const whole = await request(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-disposition')).toBe('attachment; filename="Paper Moons.mp4"');
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = (await whole.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(1000);

    // Both ends of a byte range are included, so 100-199 is 100 bytes. The number after the slash
    // is the size of the whole file, as measured above.
    const part = await request(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    // Another user's preparation is not this one's.
    const { request: other } = await signIn(testServer.server, 'Warden', 'warden-pass-1');
    expect((await other(url)).status).toBe(409);
  });

  // The last two rows name a known title, yet a missing quality or `original` gives 400. Nothing
  // has been prepared here either, so the quality is judged before the state of the copy, which
  // would give 409.
  it.each([
    ['POST', '/api/media/nope/download/prepare', 404],
    ['GET', '/api/media/nope/download/status', 404],
    ['GET', '/api/media/nope/download?quality=travel', 404],
    ['GET', '/api/media/movie-paper-moons/download', 400],
    ['GET', '/api/media/movie-paper-moons/download?quality=original', 400],
  ])('%s %s answers %i', async (method, path, status) => {
    const { request } = await signIn(testServer.server, 'Robin', 'viewer-pass-1');
    expect((await request(path, { method, headers: json })).status).toBe(status);
  });

  it('hides a title outside the account access like an unknown one', async () => {
    const { request } = await signIn(testServer.server, 'Kit', 'viewer-pass-2');
    for (const [method, path] of [
      ['POST', '/api/media/movie-paper-moons/download/prepare'],
      ['GET', '/api/media/movie-paper-moons/download/status'],
      ['GET', '/api/media/movie-paper-moons/download?quality=travel'],
    ]) {
      const answer = await request(path, { method, headers: json });
      expect(answer.status, path).toBe(404);
      // The text is compared as well as the status: a different message would tell the user that
      // the title exists.
      expect(await answer.json()).toEqual({ error: 'No title with that id.' });
    }
  });

  it('answers 401 without a session', async () => {
    const { request } = await signIn(testServer.server, '', '');
    expect((await prepare(request, 'movie-paper-moons')).status).toBe(401);
    expect((await request('/api/media/movie-paper-moons/download?quality=travel')).status).toBe(401);
  });
});

describe('travel file names', () => {
  // The extension comes from the source file, in lower case, and the name from the title. Accents
  // are reduced to plain letters; path separators, quotes and line breaks do not survive, so
  // `../../etc/passwd` becomes `etc passwd`. A title with nothing left after that falls back to
  // `download`.
  it.each([
    ['Paper Moons', '/x/clip.MP4', 'Paper Moons.mp4'],
    ['../../etc/passwd', '/x/clip.mp4', 'etc passwd.mp4'],
    ['Say "cheese"; rm -rf', '/x/clip.mp4', 'Say cheese rm -rf.mp4'],
    ['Café Noir', '/x/song.flac', 'Cafe Noir.flac'],
    ['東京', '/x/clip.mp4', 'download.mp4'],
    ['', '/x/clip.mp4', 'download.mp4'],
    ['line\r\nbreak', '/x/clip.mp4', 'line break.mp4'],
  ])('%j gives %j', (title, file, expected) => {
    expect(travelFileName(title, file)).toBe(expected);
  });

  // `filename*` is added only when the plain name had to lose letters: `Paper Moons` goes without
  // it, while `Café Noir` gets `Cafe Noir` plus the UTF-8 form, where é is `%C3%A9`. Both forms
  // are cleaned: the parentheses around 2001, the quotes, the line break and the emoji are gone
  // from each, so a title cannot end the quoted value or start a new header line.
  it.each([
    ['Paper Moons', 'attachment; filename="Paper Moons.mp4"'],
    ['東京', `attachment; filename="download.mp4"; filename*=UTF-8''%E6%9D%B1%E4%BA%AC.mp4`],
    ['Café Noir', `attachment; filename="Cafe Noir.mp4"; filename*=UTF-8''Caf%C3%A9%20Noir.mp4`],
    ['Amélie (2001)', `attachment; filename="Amelie 2001.mp4"; filename*=UTF-8''Am%C3%A9lie%202001.mp4`],
    ['L\'été "x"\r\n/..', `attachment; filename="L ete x.mp4"; filename*=UTF-8''L%20%C3%A9t%C3%A9%20x.mp4`],
    [
      'Ünïcödé 東京 🎬',
      `attachment; filename="Unicode.mp4"; filename*=UTF-8''%C3%9Cn%C3%AFc%C3%B6d%C3%A9%20%E6%9D%B1%E4%BA%AC.mp4`,
    ],
  ])('names %j in the attachment header as %s', (title, expected) => {
    expect(travelContentDisposition(title, '/x/clip.mp4')).toBe(expected);
  });
});
