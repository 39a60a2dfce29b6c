import { realpathSync, statSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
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
