import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevContext } from '../context';
import { type FolderSize, folderSize } from './system-facts';

/** Keep in step with the cutter's folder layout in media/hls.ts. */
export function cutsRoot(dev: DevContext): string {
  return join(dev.options.cacheDir, 'hls-cuts');
}

export const cacheQuotaBytes = 2 * 1024 ** 3;

export function transcodeCacheSize(dev: DevContext): Promise<FolderSize> {
  return folderSize(cutsRoot(dev));
}

/**
 * Deletes every cached cut that no live stream of this server is reading. Folders still being written
 * ("tmp-…") are left alone; a deleted cut is made again the next time a stream needs it.
 */
export async function cleanTranscodeCache(
  dev: DevContext,
): Promise<{ deletedFiles: number; afterBytes: number }> {
  const root = cutsRoot(dev);
  const inUse = new Set(dev.preparations.all().map((preparation) => preparation.cut.dir));
  const names = await readdir(root).catch(() => [] as string[]);
  let deletedFiles = 0;
  for (const name of names) {
    const dir = join(root, name);
    if (name.startsWith('tmp-') || inUse.has(dir)) continue;
    const { totalFiles } = await folderSize(dir);
    await rm(dir, { recursive: true, force: true });
    deletedFiles += totalFiles;
  }
  return { deletedFiles, afterBytes: (await folderSize(root)).totalBytes };
}
