import type { Account } from '../auth';
import type { DevContext } from '../context';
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
 * accounts, override status fields and plugin flags, and replace the fault rules.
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
    }
    for (const seed of (body.accounts as AccountSeed[] | undefined) ?? []) {
      dev.auth.addAccount(seed.name, seed.role, seed.password);
    }
    if (body.status && typeof body.status === 'object')
      dev.statusOverrides = body.status as Record<string, unknown>;
    if (body.plugins && typeof body.plugins === 'object')
      dev.plugins = body.plugins as Record<string, unknown>;
    if (Array.isArray(body.faults)) dev.faults.set(body.faults as FaultRule[]);
    sendJson(res, 200, { ok: true, playbackSessions: [...dev.playbackSessions.values()] });
  });
}
