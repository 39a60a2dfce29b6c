import type { Account } from '../auth';
import type { DevContext, PreparationGrant } from '../context';
import type { FaultRule } from '../faults';
import { readJsonObject, sendJson } from '../http';
import type { Router } from '../router';

interface AccountSeed {
  name: string;
  role: Account['role'];
  password: string;
}

/**
 * Test switches, served only with `--test-controls`. One call may reset the server's state, seed
 * accounts, override status fields and plugin flags, and replace the fault rules. Body, every field optional:
 *
 *   { reset: true,                                   // accounts, sessions, progress, matches, faults, overrides
 *     accounts: [{ name, role: 'admin' | 'viewer', password }],   // each starts with the demo progress
 *     status: { ffmpegAvailable: false },            // also makes prepare and the transcodes answer 503
 *     plugins: { trickplayPreviews: false },
 *     faults: [{ method?, path: regex source over path+query, delayMs?, status?, body?, contentType?,
 *                drop?, stall?, partialBytes?, corrupt?, times? }],
 *     grant: { quality?: '480p', mode?: 'transcode', skip?: 1 } }   // preparations grant this, not the
 *                                                 // ask, after `skip` answered as asked
 *
 * For example a stalled segment: { path: '^/hls/[^/]+/segment-00004\\.ts', stall: true, times: 1 }; a failed
 * preparation: { method: 'POST', path: '/playback/prepare$', status: 500 }; a slow playlist:
 * { path: '^/hls/.*\\.m3u8', delayMs: 3000 }. The answer lists the live playback sessions and the latest
 * telemetry events.
 */
export function registerTestControlRoutes(router: Router, dev: DevContext): void {
  router.add('POST', '/__test/control', async ({ req, res }) => {
    const body = await readJsonObject(req);
    if (body.reset === true) {
      dev.auth.reset();
      dev.catalogue = dev.freshCatalogue();
      dev.progress.clear();
      dev.preparations.clear();
      dev.faults.clear();
      dev.statusOverrides = {};
      dev.plugins = {};
      dev.playbackSessions.clear();
      dev.endedSessionIds.clear();
      dev.telemetry.length = 0;
      dev.preparationGrant = {};
    }
    for (const seed of (body.accounts as AccountSeed[] | undefined) ?? []) {
      dev.auth.addAccount(seed.name, seed.role, seed.password);
    }
    if (body.status && typeof body.status === 'object')
      dev.statusOverrides = body.status as Record<string, unknown>;
    if (body.plugins && typeof body.plugins === 'object')
      dev.plugins = body.plugins as Record<string, unknown>;
    if (Array.isArray(body.faults)) dev.faults.set(body.faults as FaultRule[]);
    if (body.grant && typeof body.grant === 'object') dev.preparationGrant = body.grant as PreparationGrant;
    sendJson(res, 200, {
      ok: true,
      playbackSessions: [...dev.playbackSessions.values()],
      telemetry: dev.telemetry,
    });
  });
}
