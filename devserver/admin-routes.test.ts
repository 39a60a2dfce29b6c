/*
 * Drives the development server over HTTP as an administrator, a viewer and a client with no
 * session, and checks who may change users and libraries and what a limited account can reach.
 * Before each test a control request resets the server and sets up the accounts, so a test may
 * delete or promote Robin without touching the next one. Tests then sign in, send requests and
 * read the result back through the same endpoints. Library tests also write files into a temporary
 * root that the reset reports, and look at the disk directly to prove that moves took place.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { type SignedInClient, control as sendControl, signIn, useTestServer } from './test-server';

const testServer = useTestServer();
/**
 * Replaced before each test by the folder the control reply names, so a test must read it while
 * running and not capture it when the suites are declared.
 */
let libraryRoot = '';

const control = (body: unknown) => sendControl(testServer.server, body);

const warden = { name: 'Warden', role: 'admin', password: 'warden-pass-1' };
const robin = { name: 'Robin', role: 'viewer', password: 'viewer-pass-1' };

beforeEach(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ libraryRoot } = await control({ reset: true, accounts: [warden, robin] }));
});

/**
 * Looks an id up by its exact name, because requests address accounts by id. The client must be an
 * administrator's, since the list is refused to others, and an unknown name throws here rather
 * than giving undefined.
 */
async function userId(admin: SignedInClient, name: string): Promise<string> {
  const { body } = await admin.get('/api/users');
  return body.find((user: { name: string }) => user.name === name).id;
}

/** What the administrator endpoints could change, read as the administrator. */
async function snapshot(admin: SignedInClient) {
  const media = (await admin.get('/api/media')).body as { id: string; metadataStatus: string }[];
  // Media entries shrink to pairs of id and metadata status, and channels to their number, so that
  // two snapshots compare by the things the listed endpoints act on.
  return {
    users: (await admin.get('/api/users')).body,
    libraries: (await admin.get('/api/libraries')).body,
    media: media.map(({ id, metadataStatus }) => [id, metadataStatus]),
    channels: (await admin.get('/api/iptv/channels')).body.length,
  };
}

describe('administrator endpoints', () => {
  // A function and not a constant, because Robin's id is known only after the reset. The bodies
  // ask for real changes, such as making Robin an administrator, so a request that slipped past
  // the role check would show in the later snapshot.
  const endpoints = (robinId: string): [string, string, unknown?][] => [
    ['GET', '/api/users'],
    ['POST', '/api/users', { name: 'Kit', password: 'kit-pass-12', role: 'admin' }],
    ['PATCH', `/api/users/${robinId}`, { role: 'admin' }],
    ['DELETE', `/api/users/${robinId}`],
    ['POST', '/api/libraries', { name: 'Mine', path: '.', type: 'movies' }],
    ['PATCH', '/api/libraries/library-movies', { autoVariants: true }],
    ['POST', '/api/libraries/library-movies/scan'],
    ['GET', '/api/libraries/library-tv/organize/preview'],
    ['POST', '/api/libraries/library-tv/organize/apply'],
    ['POST', '/api/libraries/library-tv/organize/undo'],
    ['POST', '/api/metadata/scan?'],
    ['POST', '/api/iptv/scan'],
    ['POST', '/api/media/movie-paper-moons/metadata'],
    ['GET', '/api/media/movie-paper-moons/metadata/search?q=paper'],
    ['POST', '/api/media/movie-paper-moons/metadata/apply', { provider: 'TMDb', id: 'tmdb-4106' }],
  ];

  it('refuse a viewer with 403 and no session with 401, and change nothing', async () => {
    const admin = await signIn(testServer.server, warden.name, warden.password);
    const viewer = await signIn(testServer.server, robin.name, robin.password);
    // Signing in with an unknown name still hands back a client. It simply has no session, which
    // is what the 401 half of the test needs.
    const anonymous = await signIn(testServer.server, 'Nobody', 'no-password');
    const before = await snapshot(admin);
    // The id is looked up once, before the loop. The 15 endpoints are each tried by two clients,
    // so 30 refused requests lie between the two snapshots.
    for (const [method, path, body] of endpoints(await userId(admin, 'Robin'))) {
      for (const [client, status] of [
        [viewer, 403],
        [anonymous, 401],
      ] as const) {
        const answer = await client.json(method, path, body);
        // The method and path sit in the compared array only so that a failure names the endpoint
        // that gave the wrong answer.
        expect([method, path, answer.status, typeof answer.body?.error]).toEqual([
          method,
          path,
          status,
          'string',
        ]);
      }
    }
    expect(await snapshot(admin)).toEqual(before);
  });

  it('follow a role change at once, in the session already open', async () => {
    const admin = await signIn(testServer.server, warden.name, warden.password);
    const viewer = await signIn(testServer.server, robin.name, robin.password);
    // The same viewer client is used before and after the change, without signing in again. The
    // answer can only turn from 403 to 200 if the role is looked up on each request and not fixed
    // when the session opens.
    expect((await viewer.get('/api/users')).status).toBe(403);
    await admin.json('PATCH', `/api/users/${await userId(admin, 'Robin')}`, { role: 'admin' });
    expect((await viewer.get('/api/users')).status).toBe(200);
  });
});

describe('content access', () => {
  const limited = {
    ...robin,
    access: {
      allowedLibraryIds: ['library-movies', 'library-tv'],
      allowLiveTv: false,
      maxContentRating: 'PG',
      allowUnrated: false,
    },
  };

  // Runs after the file-level hook, so this second reset replaces the unlimited Robin with the
  // limited one. Returning the promise makes the runner wait for it.
  beforeEach(() => control({ reset: true, accounts: [warden, limited] }));

  it('lists only the libraries, titles and channels inside the limits', async () => {
    const viewer = await signIn(testServer.server, robin.name, robin.password);
    const ids = (await viewer.get('/api/media')).body.map((item: { id: string }) => item.id);
    // The comparison is exact and ordered: two films and six episodes, the codes expanding to ids
    // such as harbor-lights-s00e00. One title too many fails it as surely as one missing.
    expect(ids).toEqual([
      'movie-copper-lanterns',
      'movie-salt-roads',
      ...['s00e00', 's01e01', 's01e02', 's01e03', 's02e01', 's02e02'].map((code) => `harbor-lights-${code}`),
    ]);
    expect((await viewer.get('/api/libraries')).body.map((library: { id: string }) => library.id)).toEqual([
      'library-movies',
      'library-tv',
    ]);
    expect((await viewer.get('/api/iptv/channels')).body).toEqual([]);
    const me = (await viewer.get('/api/users/me')).body;
    expect(me).toMatchObject({ name: 'Robin', role: 'viewer', isMain: false, access: limited.access });
    // Searching the serialised reply finds a password hash at any depth and under any property
    // name, as long as the text holds the word scrypt.
    expect(JSON.stringify(me)).not.toMatch(/scrypt|passwordHash/);
  });

  // Each row is hidden by a different limit, so that dropping one of the three checks fails its
  // own row.
  it.each([
    ['a rating above the limit', 'movie-lighthouse'],
    ['an unrated title', 'quiet-rooms-s01e01'],
    ['a library outside the list', 'starfall-academy-s01e01'],
  ])('refuses every path of %s and saves no progress', async (_case, id) => {
    const viewer = await signIn(testServer.server, robin.name, robin.password);
    // Covers the direct file, the transcodes, captions, pictures, preparation and progress, since
    // each path has to apply the limits itself or through something shared. Hiding a title from
    // the list alone would leave these open to anyone who knows its id.
    const paths: [string, string, unknown?][] = [
      ['GET', `/media/${id}/stream`],
      ['GET', `/media/${id}/transcode.mp4`],
      ['GET', `/media/${id}/transcode/index.m3u8`],
      ['GET', `/media/${id}/transcode/segment-00000.ts`],
      ['GET', `/api/media/${id}/captions`],
      ['GET', `/media/${id}/captions/en.vtt`],
      ['GET', `/images/poster/${id}.svg`],
      ['GET', `/images/backdrop/${id}.svg`],
      ['POST', `/api/media/${id}/playback/prepare`, { startSeconds: 0 }],
      ['POST', `/api/progress/${id}`, { seconds: 5, duration: 60 }],
    ];
    for (const [method, path, body] of paths) {
      // The expected answer is 404 and not 403, so a refusal does not tell the viewer that the
      // title exists.
      expect([path, (await viewer.json(method, path, body)).status]).toEqual([path, 404]);
    }
    const admin = await signIn(testServer.server, warden.name, warden.password);
    // Shows that the title is really there and playable, so the 404 answers above come from the
    // viewer's limits and not from a mistyped id.
    expect((await admin.json('HEAD', `/media/${id}/stream`)).status).toBe(200);
    // The saved position the refused request tried to write is not there once access is granted.
    await admin.json('PATCH', `/api/users/${await userId(admin, 'Robin')}`, {
      access: {
        allowedLibraryIds: ['library-movies', 'library-tv', 'library-anime'],
        maxContentRating: 'NC-17',
        allowUnrated: true,
      },
    });
    const item = (await viewer.get('/api/media')).body.find((entry: { id: string }) => entry.id === id);
    // With no saved progress the optional chain gives undefined, which also passes. Only the 5
    // seconds sent by the refused request would fail.
    expect(item.progress?.seconds).not.toBe(5);
  });

  it('refuses live TV pictures without live TV and serves the titles inside the limits', async () => {
    const viewer = await signIn(testServer.server, robin.name, robin.password);
    // Channel logos follow the live TV switch, which is off for this account, while the film's
    // poster and stream below pass the library and rating limits.
    expect((await viewer.get('/images/logo/channel-harbor-news.svg')).status).toBe(404);
    expect((await viewer.json('HEAD', '/media/movie-salt-roads/stream')).status).toBe(200);
    expect((await viewer.get('/images/poster/movie-salt-roads.svg')).status).toBe(200);
  });

  it('applies narrower limits to a stream already prepared', async () => {
    const viewer = await signIn(testServer.server, robin.name, robin.password);
    const prepared = await viewer.json('POST', '/api/media/movie-salt-roads/playback/prepare', {
      startSeconds: 0,
    });
    expect(prepared.status).toBe(200);
    // The prepared address must work first, or the 404 after the change would prove nothing.
    expect((await viewer.get(prepared.body.url)).status).toBe(200);
    const admin = await signIn(testServer.server, warden.name, warden.password);
    await admin.json('PATCH', `/api/users/${await userId(admin, 'Robin')}`, {
      access: { allowedLibraryIds: ['library-tv'] },
    });
    // The viewer keeps both its session and the address it was given. A 404 now means the limits
    // are checked when the stream is fetched, not just when it is prepared.
    expect((await viewer.get(prepared.body.url)).status).toBe(404);
    // Swapping the file name turns the playlist address into that of its first segment, since a
    // player that already holds the playlist would go on asking for segments alone.
    expect((await viewer.get(prepared.body.url.replace('index.m3u8', 'segment-00000.ts'))).status).toBe(404);
  });
});

describe('users', () => {
  it('creates a user with the default access, who can sign in at once', async () => {
    const admin = await signIn(testServer.server, warden.name, warden.password);
    const created = await admin.json('POST', '/api/users', {
      name: ' Kit ',
      password: 'kit-pass-12',
      role: 'viewer',
    });
    expect(created.status).toBe(201);
    // The name was sent as " Kit " and comes back trimmed. No access was sent, so these values are
    // the defaults for a new account.
    expect(created.body).toMatchObject({
      name: 'Kit',
      role: 'viewer',
      isMain: false,
      access: { allowLiveTv: true, maxContentRating: 'NC-17', allowUnrated: true },
    });
    // Six is the number of libraries after a reset, so a new user may see them all.
    expect(created.body.access.allowedLibraryIds).toHaveLength(6);
    expect(
      (await (await signIn(testServer.server, 'Kit', 'kit-pass-12')).get('/api/users/me')).body.name,
    ).toBe('Kit');
  });

  // Each row builds its request from a map of names to ids, which exists only once the test has
  // signed in. "robin" collides with Robin because names are compared case-folded, and "seven77"
  // has 7 characters, one below the minimum of 8. The unknown-library row also asks for the
  // administrator role, which must not be applied when the access half of the same request is
  // refused.
  it.each<[string, string, (ids: Record<string, string>) => [string, string, unknown?]]>([
    [
      'an empty name',
      '400',
      () => ['POST', '/api/users', { name: '  ', password: 'long-enough', role: 'viewer' }],
    ],
    [
      'a taken name',
      '409',
      () => ['POST', '/api/users', { name: 'robin', password: 'long-enough', role: 'viewer' }],
    ],
    [
      'a short password',
      '400',
      () => ['POST', '/api/users', { name: 'Kit', password: 'seven77', role: 'viewer' }],
    ],
    ['no password', '400', () => ['POST', '/api/users', { name: 'Kit', role: 'viewer' }]],
    [
      'an unknown role',
      '400',
      () => ['POST', '/api/users', { name: 'Kit', password: 'long-enough', role: 'owner' }],
    ],
    ['demoting the main account', '400', (ids) => ['PATCH', `/api/users/${ids.Warden}`, { role: 'viewer' }]],
    ['demoting oneself', '400', (ids) => ['PATCH', `/api/users/${ids.Ash}`, { role: 'viewer' }]],
    [
      'an unknown library',
      '400',
      (ids) => [
        'PATCH',
        `/api/users/${ids.Robin}`,
        { role: 'admin', access: { allowedLibraryIds: ['nope'] } },
      ],
    ],
    [
      'an unknown rating',
      '400',
      (ids) => ['PATCH', `/api/users/${ids.Robin}`, { access: { maxContentRating: 'X' } }],
    ],
    [
      'a flag that is not boolean',
      '400',
      (ids) => ['PATCH', `/api/users/${ids.Robin}`, { access: { allowLiveTv: 'yes' } }],
    ],
    ['an unknown user', '404', () => ['PATCH', '/api/users/nobody', { role: 'viewer' }]],
    ['deleting the main account', '400', (ids) => ['DELETE', `/api/users/${ids.Warden}`]],
    ['deleting oneself', '400', (ids) => ['DELETE', `/api/users/${ids.Ash}`]],
  ])('refuses %s and changes nothing', async (_case, status, request) => {
    // Sent without a reset, so Ash joins Warden and Robin. A second administrator is needed
    // because Warden is the main account and would be refused for that reason before the rules
    // about oneself could be seen.
    await control({ accounts: [{ name: 'Ash', role: 'admin', password: 'ash-pass-12' }] });
    const ash = await signIn(testServer.server, 'Ash', 'ash-pass-12');
    const ids = Object.fromEntries(
      (await ash.get('/api/users')).body.map((user: { name: string; id: string }) => [user.name, user.id]),
    );
    const before = (await ash.get('/api/users')).body;
    const [method, path, body] = request(ids);
    const answer = await ash.json(method, path, body);
    expect([answer.status, typeof answer.body.error]).toEqual([Number(status), 'string']);
    // Compares the full user list, so a request that was refused after being partly applied fails
    // here.
    expect((await ash.get('/api/users')).body).toEqual(before);
  });

  it('ends a deleted user’s sessions at once and forgets their progress', async () => {
    const admin = await signIn(testServer.server, warden.name, warden.password);
    const viewer = await signIn(testServer.server, robin.name, robin.password);
    // Opens a playback session for Robin, so that the empty list checked below shows a removal and
    // not merely that nothing was ever playing.
    await viewer.json('POST', '/api/playback/heartbeat', { sessionId: 'robin-session' });
    expect((await admin.json('DELETE', `/api/users/${await userId(admin, 'Robin')}`)).status).toBe(200);
    expect((await viewer.get('/api/users/me')).status).toBe(401);
    expect((await viewer.get('/api/media')).status).toBe(401);
    // An empty control request resets nothing and is used only to read the server's state from the
    // reply.
    const { playbackSessions } = await control({});
    expect(playbackSessions).toEqual([]);
    // The old name and password no longer open a session, so the new client is treated as signed
    // out.
    expect(
      (
        await signIn(testServer.server, robin.name, robin.password).then((client) =>
          client.get('/api/users/me'),
        )
      ).status,
    ).toBe(401);
  });
});

describe('libraries', () => {
  // Builds 25 file names over two seasons. Index 0 gives S01E01 and index 12 gives S01E13; index
  // 13 gives S02E01, since 13 / 13 is 1 and the remainder 0 becomes episode 1; index 24 gives
  // S02E12.
  const episodes = Object.fromEntries(
    Array.from({ length: 25 }, (_, index) => [
      `shows/incoming/Night.Ferry.S0${1 + Math.floor(index / 13)}E${String((index % 13) + 1).padStart(2, '0')}.mp4`,
      'x',
    ]),
  );

  async function addShows(admin: SignedInClient) {
    // The files have to exist before the library is added, because a missing folder is refused.
    // The text file and the dot file are there to be passed over, which the count of 25 in the
    // scan result confirms.
    await control({
      libraryFiles: { ...episodes, 'shows/notes.txt': 'not a title', 'shows/.hidden.mp4': '' },
    });
    const added = await admin.json('POST', '/api/libraries', {
      name: 'Shows',
      path: 'shows',
      type: 'tv',
      autoOptimize: true,
      autoRenameMatched: false,
      autoVariants: true,
    });
    expect(added.status).toBe(201);
    return added.body as { id: string; path: string };
  }

  it.each<[string, Record<string, unknown>]>([
    ['an empty name', { name: '', path: '.', type: 'movies' }],
    ['an unknown type', { name: 'X', path: '.', type: 'films' }],
    ['a missing folder', { name: 'X', path: 'nowhere', type: 'movies' }],
    ['a folder outside the server’s own', { name: 'X', path: '/etc', type: 'movies' }],
    ['a way out of it', { name: 'X', path: '../', type: 'movies' }],
    ['a file', { name: 'X', path: 'file.mp4', type: 'movies' }],
  ])('refuses to add a library with %s', async (_case, body) => {
    // Creates the file that the last row names as its path, so that row is refused for not being a
    // folder rather than for being absent.
    await control({ libraryFiles: { 'file.mp4': '' } });
    const admin = await signIn(testServer.server, warden.name, warden.password);
    const answer = await admin.json('POST', '/api/libraries', body);
    expect([answer.status, typeof answer.body.error]).toEqual([400, 'string']);
    expect((await admin.get('/api/libraries')).body).toHaveLength(6);
  });

  it('scans a real folder, keeps the switches its type offers and changes one at a time', async () => {
    const admin = await signIn(testServer.server, warden.name, warden.password);
    const library = await addShows(admin);
    expect(library).toMatchObject({ autoOptimize: true, autoRenameMatched: false, autoVariants: true });
    // An exact match, so counting the note or the hidden file would give 26 or 27 and fail.
    expect((await admin.json('POST', `/api/libraries/${library.id}/scan`)).body).toEqual({
      found: 25,
      metadataMatched: 0,
    });
    const titles = (await admin.get('/api/media')).body.filter(
      (item: { libraryId: string }) => item.libraryId === library.id,
    );
    expect(titles).toHaveLength(25);
    // Show, season and episode are read from the file name: Night.Ferry.S01E01.mp4 gives "Night
    // Ferry", 1 and 1, with the dots turned into spaces.
    expect(titles[0]).toMatchObject({
      type: 'tv',
      series: { showTitle: 'Night Ferry', seasonNumber: 1, episodeNumber: 1 },
    });
    // Clients must not learn where the library lies on the server's disk, so the absolute root may
    // appear nowhere in the titles.
    expect(JSON.stringify(titles)).not.toContain(libraryRoot);

    // A change must carry exactly one known switch with a boolean value. These bodies break that
    // in turn: none, two at once, a string, and a field that is no switch.
    for (const body of [
      {},
      { autoOptimize: false, autoVariants: false },
      { autoVariants: 'no' },
      { name: 'x' },
    ]) {
      expect((await admin.json('PATCH', `/api/libraries/${library.id}`, body)).status).toBe(400);
    }
    // Which switches may be set depends on the library's type: music refuses automatic optimizing,
    // while live TV accepts it but refuses variants.
    expect((await admin.json('PATCH', '/api/libraries/library-music', { autoOptimize: true })).status).toBe(
      400,
    );
    expect((await admin.json('PATCH', '/api/libraries/library-live-tv', { autoVariants: true })).status).toBe(
      400,
    );
    expect((await admin.json('PATCH', '/api/libraries/library-live-tv', { autoOptimize: true })).status).toBe(
      200,
    );
    const stored = (await admin.get('/api/libraries')).body.find(
      (entry: { id: string }) => entry.id === 'library-live-tv',
    );
    expect(stored.autoOptimize).toBe(true);
  });

  it('previews, applies and undoes an organization with real moves and a journal', async () => {
    const admin = await signIn(testServer.server, warden.name, warden.password);
    const library = await addShows(admin);
    await admin.json('POST', `/api/libraries/${library.id}/scan`);
    const { changes } = (await admin.get(`/api/libraries/${library.id}/organize/preview`)).body;
    expect(changes).toHaveLength(25);
    // Both paths are relative to the library folder, and join gives them the separator of the
    // platform the test runs on.
    expect(changes[0]).toEqual({
      sourcePath: join('incoming', 'Night.Ferry.S01E01.mp4'),
      targetPath: join('Night Ferry', 'Season 01', 'Night Ferry - S01E01.mp4'),
    });
    const source = join(library.path, changes[0].sourcePath);
    const target = join(library.path, changes[0].targetPath);

    expect((await admin.json('POST', `/api/libraries/${library.id}/organize/apply`)).body).toEqual({
      applied: 25,
    });
    // The pair proves a move: a copy would leave the source in place, and a dry run would create
    // no target.
    expect([existsSync(source), existsSync(target)]).toEqual([false, true]);
    // Files that already sit at their target need no change, so applying twice moves nothing
    // further.
    expect((await admin.get(`/api/libraries/${library.id}/organize/preview`)).body.changes).toEqual([]);
    // A second scan finds the moved files as the same titles.
    await admin.json('POST', `/api/libraries/${library.id}/scan`);
    const moved = (await admin.get('/api/media')).body.filter(
      (item: { libraryId: string }) => item.libraryId === library.id,
    );
    expect(moved.map((item: { folder: string }) => item.folder)).toContain(join('Night Ferry', 'Season 01'));

    expect((await admin.json('POST', `/api/libraries/${library.id}/organize/undo`)).body).toEqual({
      undone: 25,
    });
    // Undo puts the file back and also removes the show folder that applying created, so no empty
    // folders stay behind.
    expect([existsSync(source), existsSync(target), existsSync(join(library.path, 'Night Ferry'))]).toEqual([
      true,
      false,
      false,
    ]);
    // An undo uses up its journal, so repeating it answers 0 instead of trying to move the files
    // again.
    expect((await admin.json('POST', `/api/libraries/${library.id}/organize/undo`)).body).toEqual({
      undone: 0,
    });
  });

  it('answers a scan of a folder that has gone with an error, not a crash', async () => {
    const admin = await signIn(testServer.server, warden.name, warden.password);
    const library = await addShows(admin);
    // Removes the folder behind the server's back, after the library was accepted, so the scan
    // itself has to notice.
    rmSync(library.path, { recursive: true });
    const answer = await admin.json('POST', `/api/libraries/${library.id}/scan`);
    expect([answer.status, answer.body.error]).toEqual([409, 'The library folder no longer exists.']);
  });

  it('leaves the demo libraries and other types alone when organizing', async () => {
    const admin = await signIn(testServer.server, warden.name, warden.password);
    // Three different refusals: 409 for a demo library of the right type, 400 for a type that
    // cannot be organized, and 404 for an unknown id.
    expect((await admin.json('POST', '/api/libraries/library-tv/organize/apply')).status).toBe(409);
    expect((await admin.get('/api/libraries/library-movies/organize/preview')).status).toBe(400);
    expect((await admin.json('POST', '/api/libraries/nope/organize/apply')).status).toBe(404);
  });

  it('reads IPTV playlists and refreshes metadata, for one library or all', async () => {
    await control({
      libraryFiles: {
        'iptv/extra.m3u':
          '#EXTM3U\n#EXTINF:-1 tvg-id="pier.us" group-title="News",Pier Seven\nhttp://iptv.example.invalid/pier.m3u8\n',
      },
    });
    const admin = await signIn(testServer.server, warden.name, warden.password);
    await admin.json('POST', '/api/libraries', { name: 'Extra', path: 'iptv', type: 'iptv' });
    expect((await admin.json('POST', '/api/iptv/scan')).status).toBe(200);
    const channels = (await admin.get('/api/iptv/channels')).body;
    // The id comes from tvg-id, with its dot turned into a hyphen, the name from the text after
    // the comma and the group from group-title. Scanned channels come after those already there,
    // hence the last entry.
    expect(channels.at(-1)).toMatchObject({ id: 'channel-pier-us', name: 'Pier Seven', group: 'News' });
    expect((await admin.json('POST', '/api/metadata/scan?libraryId=library-music')).body).toEqual({
      matched: 0,
    });
    expect((await admin.json('POST', '/api/metadata/scan?libraryId=nope')).status).toBe(404);
    // With no library named the refresh covers them all, while the music library alone matched
    // nothing and an unknown id was refused.
    expect((await admin.json('POST', '/api/metadata/scan?')).body.matched).toBeGreaterThan(0);
  });
});
