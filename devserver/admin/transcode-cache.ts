import type { DevContext } from '../context';
import { type FolderSize, folderSize } from './system-facts';

export function transcodeCacheSize(dev: DevContext): Promise<FolderSize> {
  return folderSize(dev.cutDir);
}

/** The bytes of cuts the cutter keeps before it removes the least recently used; 0 without ffmpeg. */
export function transcodeCacheQuota(dev: DevContext): number {
  return dev.cutter?.cacheStats().limitBytes ?? 0;
}

/**
 * Deletes every cached cut that no live stream of this server is reading, through the cutter so that
 * its own count of the cache stays right; a deleted cut is made again the next time a stream needs it.
 */
export async function cleanTranscodeCache(
  dev: DevContext,
): Promise<{ deletedFiles: number; afterBytes: number }> {
  const inUse = new Set(dev.preparations.all().map((preparation) => preparation.cut.dir));
  const deletedFiles = (await dev.cutter?.removeUnused(inUse)) ?? 0;
  return { deletedFiles, afterBytes: (await folderSize(dev.cutDir)).totalBytes };
}
