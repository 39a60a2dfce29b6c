import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const prefix = 'velvet-loom-libraries-';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Makes the server's own library folder in the system's temporary folder. Its name carries the process
 * id, so that folders left by servers that were killed without closing are removed by the next start.
 */
export function createLibraryRoot(): string {
  const base = tmpdir();
  for (const name of readdirSync(base)) {
    const pid = Number(/^velvet-loom-libraries-(\d+)-/.exec(name)?.[1]);
    if (pid && pid !== process.pid && !isRunning(pid)) {
      rmSync(join(base, name), { recursive: true, force: true });
    }
  }
  return mkdtempSync(join(base, `${prefix}${process.pid}-`));
}
