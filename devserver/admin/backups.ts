import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevContext } from '../context';

const backupRetention = 5;

const kinds = ['database', 'configuration'] as const;
type BackupKind = (typeof kinds)[number];

let sequence = 0;

async function backupsOf(dir: string, kind: BackupKind): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  // Names carry a sortable time stamp and a sequence number, so name order is age order.
  return names.filter((name) => name.startsWith(`${kind}-`) && name.endsWith('.json')).sort();
}

export async function backupCounts(dev: DevContext) {
  const [database, configuration] = await Promise.all(
    kinds.map((kind) => backupsOf(dev.admin.backupsDir, kind)),
  );
  return {
    databaseCount: database.length,
    configurationCount: configuration.length,
    retention: backupRetention,
  };
}

/** What each backup holds. Password hashes, session tokens and the TMDb key never go into a backup file. */
function backupContent(dev: DevContext, kind: BackupKind): unknown {
  if (kind === 'database') {
    return {
      libraries: dev.catalogue.libraries.map(({ id, name, path, type }) => ({ id, name, path, type })),
      media: dev.catalogue.media.map(({ id, libraryId, title }) => ({ id, libraryId, title })),
      progress: Object.fromEntries(
        [...dev.progress].map(([userId, records]) => [userId, Object.fromEntries(records)]),
      ),
    };
  }
  const { admin } = dev;
  return {
    conversion: admin.conversion,
    autoQuarantine: admin.autoQuarantine,
    publicHostname: admin.publicHostname,
    preferredMode: admin.preferredMode,
    tmdbConfigured: admin.tmdbKey !== '',
    plugins: Object.fromEntries(admin.plugins),
  };
}

/** Writes one database and one configuration backup, then keeps only the newest few of each. */
export async function runBackup(dev: DevContext, now = new Date()): Promise<void> {
  const stamp = now.toISOString().replaceAll(':', '-');
  sequence += 1;
  const dir = dev.admin.backupsDir;
  for (const kind of kinds) {
    const name = `${kind}-${stamp}-${String(sequence).padStart(6, '0')}.json`;
    await writeFile(join(dir, name), JSON.stringify(backupContent(dev, kind), null, 2), { flag: 'wx' });
    const existing = await backupsOf(dir, kind);
    const expired = existing.slice(0, Math.max(0, existing.length - backupRetention));
    await Promise.all(expired.map((old) => rm(join(dir, old), { force: true })));
  }
}
