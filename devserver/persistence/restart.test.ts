/*
 * Starts real development servers one after another on the same state folder and checks over HTTP
 * what the later one still knows. Each test gets a fresh temporary folder, and servers still open
 * at its end are closed before that folder is deleted. One test covers a full stop and start, the
 * other a state file that cannot be parsed.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { devServerOptions } from '../context';
import { jsonHeaders, signIn } from '../test-server';

let stateDir = '';
const running: DevServer[] = [];

beforeEach(async () => {
  stateDir = await mkdtemp(join(tmpdir(), 'velvet-loom-kept-'));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test begins with
  // none.
  await Promise.all(running.splice(0).map((server) => server.close()));
  vi.restoreAllMocks();
  await rm(stateDir, { recursive: true, force: true });
});

async function start(): Promise<DevServer> {
  const server = await startDevServer(devServerOptions({ stateDir }));
  running.push(server);
  return server;
}

async function stop(server: DevServer): Promise<void> {
  // Takes the server off the list first, so that the clean-up after the test does not close it a
  // second time. It must be one that `start` returned.
  running.splice(running.indexOf(server), 1);
  await server.close();
}

async function setupRequired(server: DevServer): Promise<boolean> {
  return (await (await fetch(`${server.url}/api/auth/state`)).json()).setupRequired;
}

describe('state kept across restarts', () => {
  it('keeps accounts, added libraries with their titles, positions and settings', async () => {
    const first = await start();
    expect(await setupRequired(first)).toBe(true);
    await fetch(`${first.url}/api/auth/setup`, {
      method: 'POST',
      headers: jsonHeaders,
      body: JSON.stringify({ password: 'warden-pass-1' }),
    });
    const { post } = await signIn(first, 'Warden', 'warden-pass-1');
    // An empty file is enough here, as the test looks only for a title in the library and never
    // plays it.
    await writeFile(join(first.context.libraryRoot, 'Night.Train.1961.mp4'), '');
    const library = await (
      await post('/api/libraries', { name: 'Kept', path: first.context.libraryRoot, type: 'movies' })
    ).json();
    await post(`/api/libraries/${library.id}/scan`, {});
    await post('/api/progress/movie-lighthouse', { seconds: 123, duration: 600 });
    await post('/api/settings/remote-access', {
      publicHostname: 'home.example.org',
      preferredMode: 'direct',
    });
    // The first server has to be closed fully before the second opens the same folder.
    await stop(first);

    const second = await start();
    expect(await setupRequired(second)).toBe(false);
    // The name is given in lower case this time, so this also shows that signing in does not
    // depend on its case.
    const { request: again } = await signIn(second, 'warden', 'warden-pass-1');
    const libraries = await (await again('/api/libraries')).json();
    expect(libraries.map((entry: { name: string }) => entry.name)).toContain('Kept');
    const media = await (await again('/api/media')).json();
    // The saved state holds the library but not its titles, so this single title comes from the
    // scan made at the restart.
    expect(media.filter((item: { libraryId: string }) => item.libraryId === library.id)).toHaveLength(1);
    expect(media.find((item: { id: string }) => item.id === 'movie-lighthouse').progress.seconds).toBe(123);
    const remote = await (await again('/api/settings/remote-access')).json();
    expect(JSON.stringify(remote)).toContain('home.example.org');
  }, 60_000);

  it('sets an unreadable state file aside with a warning and starts empty', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The JSON breaks off inside the accounts array, as a half-written file would.
    await writeFile(join(stateDir, 'state.json'), '{"version": 1, "accounts": [');
    const server = await start();
    expect(await setupRequired(server)).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be read'));
    const names = await readdir(stateDir);
    expect(names.filter((name) => name.startsWith('state.json.unreadable-'))).toHaveLength(1);
    // The file was renamed and not copied: its content stays under the new name, and the old name
    // is free.
    expect(names).not.toContain('state.json');
  }, 60_000);
});
