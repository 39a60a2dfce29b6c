/*
 * Starts the development server with a library of real files, replaces a file or folder by a
 * symbolic link, and then checks that requests which would go through the link answer 409. Files
 * placed outside the library act as markers: their content must not show up in an answer, and
 * their folder must gain nothing. Each test signs in, adds and scans a library while its paths are
 * still real, and only then swaps one of them.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { control as sendControl, signIn, useTestServer } from '../test-server';

const testServer = useTestServer();
const control = (body: unknown) => sendControl(testServer.server, body);
/** Somewhere outside the server's library folder that a swapped-in link points at. */
const outside = mkdtempSync(join(tmpdir(), 'velvet-loom-outside-'));
/**
 * Written into every file outside the library, so that finding this text in an answer would show
 * that a link was followed.
 */
const secret = 'outside the library';

afterAll(() => rmSync(outside, { recursive: true, force: true }));

// The outside folder is rebuilt as well as the server state, so files moved there by one test
// cannot affect the next. Its episode has a name a TV scan would accept, so a scan that followed
// the link would change the titles.
beforeEach(async () => {
  await control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password: 'warden-pass-1' }] });
  rmSync(outside, { recursive: true, force: true });
  mkdirSync(join(outside, 'folder'), { recursive: true });
  writeFileSync(join(outside, 'secret.mp4'), secret);
  writeFileSync(join(outside, 'folder', 'Other.S01E01.mp4'), secret);
});

/**
 * Signs in anew for each test, after the reset has made the account, and reads each body as text
 * so that it can be searched or parsed.
 */
async function admin() {
  const warden = await signIn(testServer.server, 'Warden', 'warden-pass-1');
  return async (method: string, path: string, body?: unknown) => {
    const answer = await warden.send(method, path, body);
    return { status: answer.status, text: await answer.text() };
  };
}

/** Adds a library over files written into the server's own folder, scans it and answers its titles. */
async function addLibrary(
  send: Awaited<ReturnType<typeof admin>>,
  type: string,
  files: Record<string, string>,
) {
  const { libraryRoot } = await control({ libraryFiles: files });
  // The first key decides the library folder: "films/Moon.mp4" gives "films". The files must
  // therefore share one top folder, and there must be at least one.
  const folder = Object.keys(files)[0].split('/')[0];
  const library = JSON.parse(
    (await send('POST', '/api/libraries', { name: 'Mine', path: folder, type })).text,
  );
  expect((await send('POST', `/api/libraries/${library.id}/scan`)).status).toBe(200);
  const media = JSON.parse((await send('GET', '/api/media')).text) as { id: string; libraryId: string }[];
  return {
    library,
    path: join(libraryRoot, folder),
    ids: media.filter((m) => m.libraryId === library.id).map((m) => m.id),
  };
}

/** Replaces a path with a symbolic link to somewhere outside. */
function swapForLink(path: string, target: string) {
  // The old path has to go first, because symlinkSync fails when something already stands there.
  // With force, a path that does not exist yet is accepted too.
  rmSync(path, { recursive: true, force: true });
  symlinkSync(target, path);
}

describe('a library file swapped for a link after the library was added', () => {
  // Each row is a function of the id, because the id is known only after the scan.
  it.each([
    ['a stream', (id: string) => ['GET', `/media/${id}/stream`]],
    ['an MP4 transcode', (id: string) => ['GET', `/media/${id}/transcode.mp4`]],
    ['an HLS transcode', (id: string) => ['GET', `/media/${id}/transcode/index.m3u8`]],
    ['a preparation', (id: string) => ['POST', `/api/media/${id}/playback/prepare`]],
    ['a travel copy', (id: string) => ['GET', `/api/media/${id}/download?quality=travel`]],
  ])('is not followed by %s', async (_case, requestOf) => {
    const send = await admin();
    const { path, ids } = await addLibrary(send, 'movies', { 'films/Moon.mp4': 'inside the library' });
    const [id] = ids;
    // The travel copy is made while the file is still real, so the later 409 must come from the
    // swap and not from a copy that was never prepared.
    await send('POST', `/api/media/${id}/download/prepare`);
    // The travel copy answers "preparing" once, then "ready".
    for (let poll = 0; poll < 2; poll += 1) await send('GET', `/api/media/${id}/download/status`);
    expect((await send('GET', `/media/${id}/stream`)).text).toBe('inside the library');
    expect((await send('GET', `/api/media/${id}/download?quality=travel`)).status).toBe(200);
    swapForLink(join(path, 'Moon.mp4'), join(outside, 'secret.mp4'));
    const [method, target] = requestOf(id);
    const answer = await send(method, target);
    expect(answer.status).toBe(409);
    expect(answer.text).not.toContain(secret);
  });

  it('refuses a scan of a library folder swapped for a link, and keeps its titles', async () => {
    const send = await admin();
    const { library, path, ids } = await addLibrary(send, 'tv', { 'shows/Show.S01E01.mp4': '' });
    swapForLink(path, join(outside, 'folder'));
    const answer = await send('POST', `/api/libraries/${library.id}/scan`);
    expect([answer.status, JSON.parse(answer.text).error]).toEqual([
      409,
      'The library folder has been replaced by a link; links are not followed.',
    ]);
    // The folder check in scanLibraryFiles runs before the catalogue is reassigned, so a refused
    // scan leaves the same ids in the same order.
    const media = JSON.parse((await send('GET', '/api/media')).text) as { id: string; libraryId: string }[];
    expect(media.filter((m) => m.libraryId === library.id).map((m) => m.id)).toEqual(ids);
  });

  it('moves nothing out through a target folder swapped for a link, when organizing or undoing', async () => {
    const send = await admin();
    const files = {
      'series/incoming/Night.Ferry.S01E01.mp4': 'one',
      'series/incoming/Night.Ferry.S01E02.mp4': 'two',
    };
    const { library, path } = await addLibrary(send, 'tv', files);
    // "Night Ferry" is the show folder that both episodes would be moved into. It does not exist
    // yet, so the link takes its place before the first move.
    swapForLink(join(path, 'Night Ferry'), join(outside, 'folder'));
    expect((await send('POST', `/api/libraries/${library.id}/organize/apply`)).status).toBe(409);
    // moveTitle checks the target's parent before it calls mkdir, so not even an empty season
    // folder may appear outside.
    expect(readdirSync(join(outside, 'folder'))).toEqual(['Other.S01E01.mp4']);

    // This removes the link itself and not the folder it points at, which the next apply then
    // creates for real.
    rmSync(join(path, 'Night Ferry'));
    expect(JSON.parse((await send('POST', `/api/libraries/${library.id}/organize/apply`)).text)).toEqual({
      applied: 2,
    });
    // Applying moves the files but leaves their old folder standing. It is renamed away so that a
    // link can take its name, because undo would move the episodes back there.
    renameSync(join(path, 'incoming'), join(path, 'incoming-gone'));
    swapForLink(join(path, 'incoming'), join(outside, 'folder'));
    expect((await send('POST', `/api/libraries/${library.id}/organize/undo`)).status).toBe(409);
    expect(readdirSync(join(outside, 'folder'))).toEqual(['Other.S01E01.mp4']);
    // The error ends the undo at its first move, so the episode is still where apply put it. Its
    // name has no title part because the source name had none.
    expect(existsSync(join(path, 'Night Ferry', 'Season 01', 'Night Ferry - S01E01.mp4'))).toBe(true);
  });
});
