import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { defaultAccess } from '../access';
import type { Account, AccountAccess } from '../accounts';
import { listDuplicateTitle, seedDuplicateFiles } from '../admin/duplicates';
import { resetAdminSettings } from '../admin/state';
import { fixtureChannels } from '../catalogue/channel-fixtures';
import type { DevContext, PreparationGrant } from '../context';
import type { FaultRule } from '../faults';
import { HttpError, readJsonObject, sendJson } from '../http';
import { isInside } from '../libraries/folders';
import type { RelayFaultSwitches } from '../live/relay-faults';
import type { TravelScript } from '../media/travel';
import type { Router } from '../router';
import type { TrickplaySettings } from '../trickplay/store';

interface AccountSeed {
  name: string;
  role: Account['role'];
  password: string;
  /** Limits other than the default ones (every library, live TV, every rating, unrated titles). */
  access?: Partial<AccountAccess>;
  /** Makes this account the main one; by default the first seeded administrator is. */
  isMain?: boolean;
}

/** Empties the server's own library folder, which tests fill through `libraryFiles`. */
function emptyLibraryRoot(dev: DevContext): void {
  for (const entry of readdirSync(dev.libraryRoot)) {
    rmSync(join(dev.libraryRoot, entry), { recursive: true, force: true });
  }
}

function writeLibraryFiles(dev: DevContext, files: Record<string, string>): void {
  for (const [path, content] of Object.entries(files)) {
    const target = resolve(dev.libraryRoot, path);
    if (!isInside(dev.libraryRoot, target))
      throw new HttpError(400, `${path} is outside the library folder.`);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

/**
 * Test switches, served only with `--test-controls`. One call may reset the server's state, seed
 * accounts, override status fields and plugin flags, and replace the fault rules. Body, every field optional:
 *
 *   { reset: true,                                   // accounts, sessions, progress, matches, faults, overrides
 *     accounts: [{ name, role: 'admin' | 'viewer', password, access?, isMain? }],   // with the demo progress
 *     libraryFiles: { 'shows/Show.S01E01.mp4': '' },  // files written into the server's library folder
 *     status: { ffmpegAvailable: false },            // also makes prepare and the transcodes answer 503
 *     plugins: { trickplayPreviews: false },
 *     faults: [{ method?, path: regex source over path+query, delayMs?, status?, body?, contentType?,
 *                drop?, stall?, partialBytes?, corrupt?, hold?, times? }],
 *     release: true,                                 // held requests go on (see `heldRequests` below)
 *     downloads: { [mediaId]: { preparingPolls?, outcome?: 'ready' | 'failed' | 'never', error? } },
 *     grant: { quality?: '480p', mode?: 'transcode', skip?: 1 },  // preparations grant this, not the
 *                                                 // ask, after `skip` answered as asked
 *     resources: { history: [...], gpu: null },     // merged over the resource report; null drops a field
 *     duplicates: true,                              // lists the lower-quality demo copy as a title
 *     channelFixtures: true,                         // adds the country-test and awkward channels
 *     relay: { playlistStatus?, playlistFailures?, downForMs?, dropMidSegment?, frozen?, undecodable?,
 *              slowFirstPlaylistMs? },              // live relay faults (devserver/live/relay-faults.ts)
 *     endSignInSessions: true,                      // every device signed out; accounts stay
 *     trickplay: { pendingPolls?, intervalSeconds?: number | null, failOnPoll? } }   // every title's previews
 *
 * For example a stalled segment: { path: '^/hls/[^/]+/segment-00004\\.ts', stall: true, times: 1 }; a failed
 * preparation: { method: 'POST', path: '/playback/prepare$', status: 500 }; a slow playlist:
 * { path: '^/hls/.*\\.m3u8', delayMs: 3000 }; an answer the test lets go when it is ready:
 * { method: 'POST', path: '/playback/prepare$', hold: true, times: 1 }, then { release: true }. The answer
 * lists the live playback sessions and the latest telemetry events, the live relay's latest requests, the
 * requests held now (`heldRequests`, paths with query), and `libraryRoot`, the folder that added libraries
 * must lie in.
 */
export function registerTestControlRoutes(router: Router, dev: DevContext): void {
  router.add('POST', '/__test/control', async ({ req, res }) => {
    const body = await readJsonObject(req);
    if (body.reset === true) {
      dev.auth.reset();
      dev.castGrants.clear();
      dev.catalogue = dev.freshCatalogue();
      dev.progress.clear();
      dev.preparations.clear();
      dev.faults.clear();
      dev.statusOverrides = {};
      dev.plugins = {};
      dev.playbackSessions.clear();
      dev.endedSessionIds.clear();
      dev.telemetry.length = 0;
      dev.travel.clear();
      dev.preparationGrant = {};
      resetAdminSettings(dev.admin);
      await seedDuplicateFiles(dev);
      dev.trickplay.reset();
      dev.relay.faults.clear();
      dev.relay.requests.length = 0;
      dev.loginThrottle.clear();
      dev.cutter?.resetPeak();
      dev.organizeJournals.clear();
      emptyLibraryRoot(dev);
    }
    for (const seed of (body.accounts as AccountSeed[] | undefined) ?? []) {
      const isMain = seed.isMain ?? (seed.role === 'admin' && dev.auth.setupRequired);
      await dev.auth.addAccount(seed.name, seed.role, seed.password, {
        isMain,
        access: { ...defaultAccess(dev), ...seed.access },
      });
    }
    if (body.libraryFiles && typeof body.libraryFiles === 'object')
      writeLibraryFiles(dev, body.libraryFiles as Record<string, string>);
    if (body.status && typeof body.status === 'object')
      dev.statusOverrides = body.status as Record<string, unknown>;
    if (body.plugins && typeof body.plugins === 'object')
      dev.plugins = body.plugins as Record<string, unknown>;
    if (Array.isArray(body.faults)) dev.faults.set(body.faults as FaultRule[]);
    if (body.release === true) dev.faults.releaseHeld();
    if (body.downloads && typeof body.downloads === 'object')
      dev.travel.setScripts(body.downloads as Record<string, TravelScript>);
    if (body.grant && typeof body.grant === 'object') dev.preparationGrant = body.grant as PreparationGrant;
    if (body.resources && typeof body.resources === 'object')
      dev.admin.reportOverrides = body.resources as Record<string, unknown>;
    if (body.duplicates === true) listDuplicateTitle(dev);
    if (body.trickplay && typeof body.trickplay === 'object')
      dev.trickplay.settings = body.trickplay as TrickplaySettings;
    if (body.channelFixtures === true) dev.catalogue.channels.push(...fixtureChannels(Date.now()));
    if (body.relay && typeof body.relay === 'object') dev.relay.faults.set(body.relay as RelayFaultSwitches);
    if (body.endSignInSessions === true) dev.auth.endAllSessions();
    sendJson(res, 200, {
      ok: true,
      playbackSessions: [...dev.playbackSessions.values()],
      telemetry: dev.telemetry,
      relayRequests: dev.relay.requests,
      heldRequests: dev.faults.heldPaths(),
      ffmpeg: dev.cutter?.ffmpegStats() ?? null,
      cutCache: dev.cutter?.cacheStats() ?? null,
      libraryRoot: dev.libraryRoot,
    });
  });
}
