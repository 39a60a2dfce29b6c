import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';

/** The few file operations a write is made of; tests hand in ones that fail midway. */
export interface StateFileSystem {
  writeFile(path: string, data: string, options: { mode: number }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: boolean }): Promise<void>;
}

const nodeFileSystem: StateFileSystem = {
  writeFile: async (path, data, options) => {
    // Flushed to the disk before the rename: a machine that loses power after it still finds the whole file.
    const handle = await fs.open(path, 'wx', options.mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fs.rename(from, to),
  rm: (path, options) => fs.rm(path, options),
};

/**
 * Writes the whole file beside its place and renames it over the previous one, which is one step: a
 * write cut off at any point leaves either the previous file or the new one, never half of either. The
 * file holds password hashes and the metadata key, so only its owner may read it.
 */
export async function writeStateFile(
  file: string,
  value: unknown,
  fileSystem: StateFileSystem = nodeFileSystem,
): Promise<void> {
  const temporary = `${file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    await fileSystem.writeFile(temporary, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
    await fileSystem.rename(temporary, file);
  } catch (error) {
    await fileSystem.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}

export type StateFileReading<T> =
  | { kind: 'missing' }
  | { kind: 'read'; value: T }
  /** The file could not be used; it was moved to `setAsidePath` so that nothing in it is lost. */
  | { kind: 'unreadable'; setAsidePath: string; reason: string };

/**
 * Reads the state file through `parse`, which throws for content it cannot use. An unreadable file is
 * renamed aside (never deleted, never overwritten by the next write) and reported.
 */
export async function readStateFile<T>(
  file: string,
  parse: (value: unknown) => T,
  now = new Date(),
): Promise<StateFileReading<T>> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return setAside(file, error, now);
  }
  try {
    return { kind: 'read', value: parse(JSON.parse(text)) };
  } catch (error) {
    return setAside(file, error, now);
  }
}

async function setAside<T>(file: string, error: unknown, now: Date): Promise<StateFileReading<T>> {
  const setAsidePath = `${file}.unreadable-${now.toISOString().replaceAll(':', '-')}`;
  await fs.rename(file, setAsidePath);
  return { kind: 'unreadable', setAsidePath, reason: error instanceof Error ? error.message : String(error) };
}
