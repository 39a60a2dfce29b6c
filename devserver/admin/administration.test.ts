/*
 * Exercises the administrator tools of a running server: resource report, clean-up, backups,
 * duplicates, plugins, the metadata key and remote access. One server is started for the whole
 * file and reset before each test, and it runs in the test process, so tests can compare HTTP
 * answers with its context and its folders on disk. Most tests sign in as Warden, change something
 * through one endpoint and confirm it through another. Closing the server at the end must also
 * remove its working folder.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { devServerOptions } from '../context';
import { expirePlaybackSessions, playbackSessionTimeoutMs } from '../routes/playback';
import { jsonHeaders as json, control as sendControl, signIn } from '../test-server';

/**
 * Assigned once the server has started, so the helpers read it at call time and cannot take its
 * value when they are declared.
 */
let server: DevServer;

const adminPassword = 'warden-pass-1';
const viewerPassword = 'viewer-pass-1';

const control = (body: unknown) => sendControl(server, body);

beforeAll(async () => {
  server = await startDevServer(devServerOptions({ testControls: true }));
}, 180_000);

afterAll(async () => {
  // The path is noted before closing, because the check afterwards is that the server deleted this
  // folder itself.
  const workDir = server.context.admin.workDir;
  await server.close();
  expect(existsSync(workDir)).toBe(false);
});

// The server outlives each test, so this reset is what keeps settings, plugin states and playback
// sessions from leaking into the next one.
beforeEach(() =>
  control({
    reset: true,
    accounts: [
      { name: 'Warden', role: 'admin', password: adminPassword },
      { name: 'Robin', role: 'viewer', password: viewerPassword },
    ],
  }),
);

/**
 * Adding an administrator endpoint here is enough to have both refusals tested. The job id is made
 * up on purpose: the access check must answer before the lookup, or the result would be 404.
 */
const administratorEndpoints: [string, string][] = [
  ['GET', '/api/resources'],
  ['POST', '/api/resources/cleanup'],
  ['DELETE', '/api/resources/jobs/some-job'],
  ['PATCH', '/api/optimization'],
  ['POST', '/api/optimization/retry-failed'],
  ['POST', '/api/backups/run'],
  ['GET', '/api/duplicates'],
  ['POST', '/api/duplicates/settings'],
  ['POST', '/api/duplicates/quarantine'],
  ['DELETE', '/api/duplicates/quarantine'],
  ['GET', '/api/plugins'],
  ['PATCH', '/api/plugins/cast-controls'],
  ['GET', '/api/settings/metadata'],
  ['POST', '/api/settings/metadata'],
  ['GET', '/api/settings/remote-access'],
  ['POST', '/api/settings/remote-access'],
  ['POST', '/api/remote-access/action'],
];

describe('the administrator check', () => {
  it.each(administratorEndpoints)(
    '%s %s answers 401 signed out and 403 to a viewer',
    async (method, path) => {
      // A plain fetch carries no session, unlike the clients that signIn returns.
      expect((await fetch(`${server.url}${path}`, { method, headers: json })).status).toBe(401);
      const viewer = await signIn(server, 'Robin', viewerPassword);
      // A GET gets no body because fetch throws if given one. The others send an empty object,
      // which some of them would refuse as invalid, so a 403 shows that the role is checked before
      // the content.
      expect((await viewer.send(method, path, method === 'GET' ? undefined : {})).status).toBe(403);
    },
  );
});

describe('the resource report', () => {
  it('reads this process and machine, and lists a live stream as a job until it is cancelled', async () => {
    const admin = await signIn(server, 'Warden', adminPassword);
    // The heartbeat opens the session and the preparation names the same id, which ties the stream
    // to it. That id then serves as the job's id in the report and in the cancel request.
    await admin.json('POST', '/api/playback/heartbeat', { sessionId: 'session-r' });
    await admin.json('POST', '/api/media/movie-lighthouse/playback/prepare', {
      startSeconds: 0,
      sessionId: 'session-r',
    });
    const { body: report } = await admin.json('GET', '/api/resources');
    // These figures depend on the machine, so only floors are checked. The process must hold more
    // than 10 MiB, which is 10,485,760 bytes.
    expect(report.process.memory.rss).toBeGreaterThan(10 * 1024 * 1024);
    expect(report.process.cpuUsage.user).toBeGreaterThan(0);
    expect(report.gpu).toEqual({ available: false });
    expect(report.disk.totalBytes).toBeGreaterThan(report.disk.freeBytes);
    expect(report.network.bytesSent).toBeGreaterThan(0);
    expect(report.cache.totalFiles).toBeGreaterThan(0);
    expect(report.health.uptimeSeconds).toBeGreaterThan(0);
    expect(report.health.drives[0]).toMatchObject({
      root: expect.any(String),
      freePercent: expect.any(Number),
    });
    const [job] = report.activeJobs;
    // The process id equals the test's own, because the server runs inside the test process and
    // does not start another one for the stream.
    expect(job).toMatchObject({
      id: 'session-r',
      kind: 'hls-stream',
      title: 'The Lighthouse Keeper',
      pid: process.pid,
    });
    expect(job.progress.percent).toBeGreaterThan(0);
    expect(job.progress.percent).toBeLessThanOrEqual(100);
    expect(job.progress.outputBytes).toBeGreaterThan(0);

    // An unknown job is refused first, to show that the success on the next line is for a job that
    // was found.
    expect((await admin.send('DELETE', '/api/resources/jobs/no-such-job')).status).toBe(404);
    expect((await admin.send('DELETE', '/api/resources/jobs/session-r')).status).toBe(200);
    // The cancelled session is over for its player too.
    expect((await admin.send('POST', '/api/playback/heartbeat', { sessionId: 'session-r' })).status).toBe(
      410,
    );
    const after = (await admin.json('GET', '/api/resources')).body;
    expect(after.activeJobs).toEqual([]);
    // The cancelled job leaves the active list and becomes the first history entry, keeping its
    // title.
    expect(after.history[0]).toMatchObject({
      id: 'session-r',
      status: 'cancelled',
      title: 'The Lighthouse Keeper',
    });
  });

  it('counts playback errors and stalls from the stored telemetry and files ended sessions as history', async () => {
    const admin = await signIn(server, 'Warden', adminPassword);
    // One error and two events that count as stalls, recovery-start and stalled. The play event is
    // there to show that ordinary telemetry raises neither number.
    for (const event of ['error', 'recovery-start', 'stalled', 'play']) {
      await admin.send('POST', '/api/playback/telemetry', { event });
    }
    await admin.send('POST', '/api/playback/heartbeat', { sessionId: 'session-h' });
    await admin.send('POST', '/api/playback/stop', { sessionId: 'session-h' });
    await admin.send('POST', '/api/playback/heartbeat', { sessionId: 'session-x' });
    // Passes a moment one second beyond the timeout instead of waiting for it. Only session-x is
    // still open, so it is filed as expired while session-h stays stopped.
    expirePlaybackSessions(server.context, Date.now() + playbackSessionTimeoutMs + 1000);
    const { body } = await admin.json('GET', '/api/resources');
    expect(body.health).toMatchObject({ recentPlaybackErrors: 1, recentPlaybackStalls: 2 });
    // History runs from newest to oldest, so the session that expired last comes before the one
    // stopped earlier.
    expect(body.history.slice(0, 2)).toMatchObject([
      { id: 'session-x', status: 'expired' },
      { id: 'session-h', status: 'stopped' },
    ]);
    expect(body.alerts).toContainEqual({
      level: 'warning',
      message: '1 playback error(s) in the last 24 hours.',
    });
  });

  it('lets a test merge odd values over the report and drop sections', async () => {
    // In the override, null removes a section from the report, and a list replaces the real one
    // instead of being merged with it.
    await control({ resources: { gpu: null, health: null, history: [{ id: 'h', status: 'failed' }] } });
    const { body } = await (await signIn(server, 'Warden', adminPassword)).json('GET', '/api/resources');
    expect(body).not.toHaveProperty('gpu');
    expect(body).not.toHaveProperty('health');
    expect(body.history).toEqual([{ id: 'h', status: 'failed' }]);
  });
});

describe('maintenance actions', () => {
  it('cleans the cached cuts no live stream reads, and reports what it freed', async () => {
    const admin = await signIn(server, 'Warden', adminPassword);
    const prepare = (id: string, sessionId: string) =>
      admin.json('POST', `/api/media/${id}/playback/prepare`, { startSeconds: 0, sessionId });
    await prepare('movie-copper-lanterns', 's-live');
    await prepare('movie-lighthouse', 's-gone');
    // Stopping ends the session but leaves its cut on disk, as the two folders counted below show.
    // Only the clean-up removes it.
    await admin.send('POST', '/api/playback/stop', { sessionId: 's-gone' });
    const cuts = server.context.cutDir;
    const before = await readdir(cuts);
    expect(before).toHaveLength(2);
    // Counts the files of both cuts beforehand, because the folder names do not tell this test
    // which one belongs to the live stream.
    const staleFiles =
      (await readdir(join(cuts, before[1]))).length + (await readdir(join(cuts, before[0]))).length;

    const { body } = await admin.json('POST', '/api/resources/cleanup');
    // The stream that is playing keeps its cut; the stopped one's is gone.
    const left = await readdir(cuts);
    expect(left).toHaveLength(1);
    const keptFiles = (await readdir(join(cuts, left[0]))).length;
    // Whatever is not kept must have been deleted: if the two cuts held 5 and 7 files and the one
    // with 5 stayed, the answer would have to be 7.
    expect(body.deletedFiles).toBe(staleFiles - keptFiles);
    expect(body.afterBytes).toBeGreaterThan(0);
    const { cache } = (await admin.json('GET', '/api/resources')).body;
    // The report must agree with the disk and with the clean-up's own answer, so the totals cannot
    // come from figures taken before the deletion.
    expect(cache).toMatchObject({ totalFiles: keptFiles, totalBytes: body.afterBytes });
    expect(cache.quotaBytes).toBeGreaterThan(0);
  });

  it('stores conversion controls, refuses hours out of range, and says whether conversions may run now', async () => {
    const admin = await signIn(server, 'Warden', adminPassword);
    // Hours 0 to 24 span the whole day, so conversions are allowed whenever the test happens to
    // run.
    const controls = { paused: false, scheduleEnabled: true, startHour: 0, endHour: 24, retryFailed: false };
    // The two ends have different ranges: a start of 0 and an end of 24 are valid, but a start of
    // 24 or an end of 0 is not. Fractions, numeric strings and flags that are not boolean are
    // refused too. Each bad value replaces one field of a valid set, so it alone can cause the
    // 400.
    for (const bad of [
      { startHour: 24 },
      { endHour: 0 },
      { startHour: 2.5 },
      { endHour: '6' },
      { paused: 'no' },
    ]) {
      expect((await admin.send('PATCH', '/api/optimization', { ...controls, ...bad })).status).toBe(400);
    }
    expect((await admin.send('PATCH', '/api/optimization', controls)).status).toBe(200);
    const { optimization } = (await admin.json('GET', '/api/resources')).body;
    expect(optimization).toMatchObject({ allowedNow: true, settings: controls });
    await admin.send('PATCH', '/api/optimization', { ...controls, paused: true });
    // Pausing overrides the schedule, even though the window is still open all day.
    expect((await admin.json('GET', '/api/resources')).body.optimization.allowedNow).toBe(false);
  });

  it('writes backup files and keeps only the newest few of each kind', async () => {
    const admin = await signIn(server, 'Warden', adminPassword);
    // Stores a key first, so that the backups have a secret they could leak.
    await admin.send('POST', '/api/settings/metadata', { tmdbApiKey: 'secret-key-123' });
    // Seven runs against a retention of five force two removals of each kind. That leaves 5
    // database and 5 configuration files, the 10 counted in the folder.
    for (let run = 0; run < 7; run += 1)
      expect((await admin.send('POST', '/api/backups/run')).status).toBe(200);
    const { backups } = (await admin.json('GET', '/api/resources')).body;
    expect(backups).toEqual({ databaseCount: 5, configurationCount: 5, retention: 5 });
    const files = await readdir(server.context.admin.backupsDir);
    expect(files).toHaveLength(10);
    const { readFile } = await import('node:fs/promises');
    const texts = await Promise.all(
      files.map((file) => readFile(join(server.context.admin.backupsDir, file), 'utf8')),
    );
    // Every kept file is searched as text, so the key and the password must be absent in plain
    // form from both kinds of backup.
    expect(texts.join('\n')).not.toContain('secret-key-123');
    expect(texts.join('\n')).not.toContain('warden-pass-1');
  });
});

describe('duplicates', () => {
  it('quarantines the lower-quality copy out of the catalogue and deletes it only at the count shown', async () => {
    await control({ duplicates: true });
    const admin = await signIn(server, 'Warden', adminPassword);
    // Asks the server again on each call, so the same helper shows the catalogue before and after
    // the quarantine.
    const ids = async () =>
      ((await admin.json('GET', '/api/media')).body as { id: string }[]).map((m) => m.id);
    expect(await ids()).toContain('movie-copper-lanterns-144p');
    const report = (await admin.json('GET', '/api/duplicates')).body;
    expect(report).toMatchObject({ autoQuarantine: true, quarantined: [] });
    expect(report.groups).toHaveLength(1);
    // The copy with more pixels is kept: 426 by 240 is 102,240, against 36,864 for 256 by 144.
    expect(report.groups[0].keep.technicalInfo).toMatchObject({ width: 426, height: 240 });
    expect(report.groups[0].remove[0].technicalInfo).toMatchObject({ width: 256, height: 144 });
    const removed = report.groups[0].remove[0].path as string;
    expect(existsSync(removed)).toBe(true);

    expect((await admin.json('POST', '/api/duplicates/quarantine')).body).toEqual({ quarantined: 1 });
    expect(existsSync(removed)).toBe(false);
    // A quarantined file keeps its own name in the quarantine folder. The fallback only satisfies
    // the type of pop, since splitting a string here never gives an empty list.
    const quarantined = join(server.context.admin.quarantineDir, removed.split('/').pop() ?? '');
    expect(existsSync(quarantined)).toBe(true);
    expect(await ids()).not.toContain('movie-copper-lanterns-144p');
    // The empty object matches any entry, but the list length must agree, so this asks for exactly
    // one quarantined file and no group left over.
    expect((await admin.json('GET', '/api/duplicates')).body).toMatchObject({
      groups: [],
      quarantined: [{}],
    });

    // The caller states how many files it believes it is deleting. Here it says 2 while 1 is held,
    // so the server answers 409 and keeps the file, which protects anything added since the list
    // was shown.
    const stale = await admin.json('DELETE', '/api/duplicates/quarantine', { expectedCount: 2 });
    expect(stale.status).toBe(409);
    expect(existsSync(quarantined)).toBe(true);
    expect((await admin.json('DELETE', '/api/duplicates/quarantine', { expectedCount: 1 })).body).toEqual({
      deleted: 1,
    });
    expect(existsSync(quarantined)).toBe(false);
  });

  it('stores the auto-quarantine choice and refuses a value that is not true or false', async () => {
    const admin = await signIn(server, 'Warden', adminPassword);
    expect((await admin.send('POST', '/api/duplicates/settings', { autoQuarantine: 'yes' })).status).toBe(
      400,
    );
    await admin.send('POST', '/api/duplicates/settings', { autoQuarantine: false });
    expect((await admin.json('GET', '/api/duplicates')).body.autoQuarantine).toBe(false);
  });
});

describe('plugins', () => {
  it('drive the status flags: a disabled or uninstalled plugin reports false, an installed opt-in one true', async () => {
    const admin = await signIn(server, 'Warden', adminPassword);
    // Reads the flags from the status endpoint rather than the plugin list, so the test covers the
    // path from a stored plugin state to what clients are told.
    const flags = async () => (await admin.json('GET', '/api/status')).body.plugins;
    // The starting state matters: cast controls begin on and isolated live TV sessions begin off,
    // so each change below turns a flag the other way.
    expect(await flags()).toMatchObject({ castControls: true, isolatedLiveTvSessions: false });
    await admin.send('PATCH', '/api/plugins/cast-controls', { enabled: false });
    await admin.send('PATCH', '/api/plugins/picture-in-picture', { installed: false, enabled: false });
    await admin.send('PATCH', '/api/plugins/isolated-live-tv-sessions', { installed: true, enabled: true });
    expect(await flags()).toMatchObject({
      castControls: false,
      pictureInPicture: false,
      isolatedLiveTvSessions: true,
    });
    const { plugins } = (await admin.json('GET', '/api/plugins')).body;
    expect(plugins.find((p: { id: string }) => p.id === 'picture-in-picture')).toMatchObject({
      installed: false,
      enabled: false,
    });
    // A known plugin that is not installed conflicts with being enabled and gives 409, whereas an
    // unknown id gives 404.
    expect((await admin.send('PATCH', '/api/plugins/picture-in-picture', { enabled: true })).status).toBe(
      409,
    );
    expect((await admin.send('PATCH', '/api/plugins/no-such-plugin', { enabled: true })).status).toBe(404);
  });
});

describe('the metadata key', () => {
  it('is stored trimmed, never answered and never logged, and an empty key is refused', async () => {
    // All five console methods are watched before the key is sent, so no log call made during the
    // request can be missed. The empty implementations also keep the test output quiet.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    const admin = await signIn(server, 'Warden', adminPassword);
    const saved = await admin.send('POST', '/api/settings/metadata', { tmdbApiKey: '  key-abc-987  ' });
    // Taken as raw text so that the whole reply can be searched for the key, and parsed separately
    // for the exact comparison.
    const savedText = await saved.text();
    expect(JSON.parse(savedText)).toEqual({ tmdbConfigured: true, omdbConfigured: false });
    // Reads the server's memory directly, since no answer ever contains the key. The spaces around
    // it are gone.
    expect(server.context.admin.tmdbKey).toBe('key-abc-987');
    const everything = await Promise.all(
      ['/api/settings/metadata', '/api/status', '/api/resources', '/api/plugins'].map(async (path) =>
        (await admin.request(path)).text(),
      ),
    );
    expect([savedText, ...everything].join('\n')).not.toContain('key-abc-987');
    expect((await admin.send('POST', '/api/settings/metadata', { tmdbApiKey: '   ' })).status).toBe(400);
    // A blank key is refused and leaves the stored one alone. Removing it takes the separate clear
    // flag, so an empty form field cannot erase it by accident.
    expect(server.context.admin.tmdbKey).toBe('key-abc-987');
    expect(
      (await admin.json('POST', '/api/settings/metadata', { clearTmdbApiKey: true })).body.tmdbConfigured,
    ).toBe(false);
    expect(JSON.stringify(logged.map((spy) => spy.mock.calls))).not.toContain('key-abc-987');
    for (const spy of logged) spy.mockRestore();
  });
});

describe('remote access', () => {
  it('reports this machine, validates the host name and runs no action without the opt-in', async () => {
    const admin = await signIn(server, 'Warden', adminPassword);
    const { body: report } = await admin.json('GET', '/api/settings/remote-access');
    expect(report.preferredMode).toBe('direct');
    // Whether the tool is installed depends on the machine running the test, so only the type is
    // checked.
    expect(report.tailscale.installed).toEqual(expect.any(Boolean));
    // The command must carry the port this server is really listening on, so it is taken from the
    // running server's address.
    expect(report.cloudflared.setupCommand).toBe(
      `cloudflared tunnel --url http://127.0.0.1:${new URL(server.url).port}`,
    );
    // Accepts a machine with no network, where the loop runs zero times. Any address that is
    // listed must be in dotted IPv4 form.
    for (const lan of report.lanAddresses) expect(lan.address).toMatch(/^\d+\.\d+\.\d+\.\d+$/);

    // Each entry breaks a different host name rule: spaces, a label of 64 characters where DNS
    // allows 63, a path with markup, and an empty label between two dots.
    for (const publicHostname of ['not a host', 'x'.repeat(64), 'evil.com/<script>', 'a..b']) {
      expect((await admin.send('POST', '/api/settings/remote-access', { publicHostname })).status).toBe(400);
    }
    expect((await admin.send('POST', '/api/settings/remote-access', { preferredMode: 'ftp' })).status).toBe(
      400,
    );
    const saved = await admin.json('POST', '/api/settings/remote-access', {
      publicHostname: ' Media.Example.com ',
      preferredMode: 'cloudflare',
    });
    // The host name is stored trimmed and in lower case, which is harmless because host names
    // ignore case.
    expect(saved.body).toMatchObject({ publicHostname: 'media.example.com', preferredMode: 'cloudflare' });

    expect((await admin.send('POST', '/api/remote-access/action', { action: 'rm -rf' })).status).toBe(400);
    // This action is a known one, so it passes the check that gave 400 above and is stopped only
    // because the server was started without the option. The message names the flag that would
    // allow it.
    const refused = await admin.json('POST', '/api/remote-access/action', { action: 'tailscale-funnel' });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/--remote-actions/);
  });
});
