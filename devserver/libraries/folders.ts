import { existsSync, realpathSync, statSync } from 'node:fs';
import { readdir, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { HttpError } from '../http';

export function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && rel.split(sep)[0] !== '..');
}

/**
 * The folder a new library names, which must already exist inside the server's own library folder: a
 * path may not reach the demo media or anything else on the machine, also not through a symbolic link.
 */
export function resolveLibraryFolder(root: string, input: string): string {
  const text = input.trim();
  if (!text) throw new HttpError(400, 'A library needs a folder path.');
  const candidate = isAbsolute(text) ? resolve(text) : resolve(root, text);
  let real: string;
  try {
    real = realpathSync(candidate);
  } catch {
    throw new HttpError(400, 'That folder does not exist.');
  }
  if (!isInside(realpathSync(root), real)) {
    throw new HttpError(400, `Library folders must lie inside ${root}.`, { allowedFolder: root });
  }
  if (!statSync(real).isDirectory()) throw new HttpError(400, 'That path is not a folder.');
  return real;
}

// A library folder, or a file or folder inside one, may be swapped for a symbolic link at any time after
// the library was added. Every file operation therefore checks the real path again, right before it acts.

/** The library folder as it was added: its stored path is its own real path, never a link. */
export async function requireUnchangedFolder(folder: string): Promise<void> {
  const real = await realpath(folder).catch(() => null);
  if (real === null) throw new HttpError(409, 'The library folder no longer exists.');
  if (real !== folder) {
    throw new HttpError(409, 'The library folder has been replaced by a link; links are not followed.');
  }
}

/** A path inside an unchanged library folder with no link on the way down to it, itself included. */
export async function requireRealPath(folder: string, path: string): Promise<void> {
  await requireUnchangedFolder(folder);
  const real = await realpath(path).catch(() => null);
  if (real === null) throw new HttpError(404, 'The media file is missing.');
  if (real !== path || !isInside(folder, real)) {
    throw new HttpError(
      409,
      'A file or folder of the library has been replaced by a link; links are not followed.',
    );
  }
}

/** Where a new file may go: its nearest existing folder is real and inside the library folder. */
export async function requireRealParent(folder: string, path: string): Promise<void> {
  let existing = dirname(path);
  while (!existsSync(existing) && isInside(folder, dirname(existing))) existing = dirname(existing);
  await requireRealPath(folder, existing);
}

/** Every file below a folder, skipping hidden entries; paths are absolute, in a stable order. */
export async function walkFiles(folder: string): Promise<string[]> {
  const found: string[] = [];
  const entries = await readdir(folder, { withFileTypes: true });
  entries.sort((a, b) => a.name.localeCompare(b.name));
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await walkFiles(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}
