import { copyFile, readdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { TechnicalInfo } from '../../src/catalogue/types';
import type { DevContext } from '../context';

/** The demo title that has a second, lower-quality copy. */
const duplicatedTitleId = 'movie-copper-lanterns';
export const duplicateCopyId = `${duplicatedTitleId}-720p`;

interface DuplicateCopy {
  name: string;
  technicalInfo: TechnicalInfo;
  /** The catalogue title that plays this copy, when it is listed. */
  mediaId: string;
}

function copiesOf(title: string): DuplicateCopy[] {
  return [
    {
      name: `${title} (2021) - 1080p.mp4`,
      technicalInfo: { width: 1920, height: 1080, bitrate: 8_000_000 },
      mediaId: duplicatedTitleId,
    },
    {
      name: `${title} (2021) - 720p.mp4`,
      technicalInfo: { width: 1280, height: 720, bitrate: 3_200_000 },
      mediaId: duplicateCopyId,
    },
  ];
}

function qualityScore(info: TechnicalInfo): [number, number] {
  return [(info.width ?? 0) * (info.height ?? 0), info.bitrate ?? 0];
}

/**
 * Puts two real copies of a demo title into this server's own library folder and empties the
 * quarantine. Without the demo media there is nothing to copy, and the report shows no groups.
 */
export async function seedDuplicateFiles(dev: DevContext): Promise<void> {
  const { libraryDir, quarantineDir } = dev.admin;
  for (const dir of [libraryDir, quarantineDir]) {
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      await rm(join(dir, name), { recursive: true, force: true });
    }
  }
  const source = dev.catalogue.media.find((item) => item.id === duplicatedTitleId);
  if (!source?.transcodeFile || !dev.mediaDir) return;
  for (const copy of copiesOf(source.title)) {
    await copyFile(source.transcodeFile, join(libraryDir, copy.name)).catch(() => undefined);
  }
}

/** Lists the lower-quality copy as a title of its own, the way a scan of both files would. */
export function listDuplicateTitle(dev: DevContext): void {
  const source = dev.catalogue.media.find((item) => item.id === duplicatedTitleId);
  if (!source || dev.catalogue.media.some((item) => item.id === duplicateCopyId)) return;
  const copy = copiesOf(source.title)[1];
  dev.catalogue.media.push({
    ...source,
    id: duplicateCopyId,
    technicalInfo: { ...source.technicalInfo, ...copy.technicalInfo },
    file: join(dev.admin.libraryDir, copy.name),
    transcodeFile: join(dev.admin.libraryDir, copy.name),
  });
}

interface DuplicateFile {
  title: string;
  path: string;
  technicalInfo: TechnicalInfo;
  mediaId: string;
}

async function filesIn(dev: DevContext): Promise<DuplicateFile[]> {
  const present = new Set(await readdir(dev.admin.libraryDir).catch(() => [] as string[]));
  const source = dev.catalogue.media.find((item) => item.id === duplicatedTitleId);
  if (!source) return [];
  return copiesOf(source.title)
    .filter((copy) => present.has(copy.name))
    .map((copy) => ({
      title: source.title,
      path: join(dev.admin.libraryDir, copy.name),
      technicalInfo: copy.technicalInfo,
      mediaId: copy.mediaId,
    }));
}

export interface DuplicateGroup {
  keep: DuplicateFile;
  remove: DuplicateFile[];
}

/** Files of the same title grouped; the best resolution, then bit rate, is kept. */
export async function duplicateGroups(dev: DevContext): Promise<DuplicateGroup[]> {
  const byTitle = new Map<string, DuplicateFile[]>();
  for (const file of await filesIn(dev)) byTitle.set(file.title, [...(byTitle.get(file.title) ?? []), file]);
  return [...byTitle.values()]
    .filter((files) => files.length > 1)
    .map((files) => {
      const ranked = [...files].sort((a, b) => {
        const [pixelsA, bitrateA] = qualityScore(a.technicalInfo);
        const [pixelsB, bitrateB] = qualityScore(b.technicalInfo);
        return pixelsB - pixelsA || bitrateB - bitrateA;
      });
      return { keep: ranked[0], remove: ranked.slice(1) };
    });
}

export async function quarantinedFiles(dev: DevContext): Promise<string[]> {
  const names = await readdir(dev.admin.quarantineDir).catch(() => [] as string[]);
  return names.sort().map((name) => join(dev.admin.quarantineDir, name));
}

/** Moves every lower-quality copy into the quarantine folder and takes its title out of the catalogue. */
export async function quarantineDuplicates(dev: DevContext): Promise<number> {
  let moved = 0;
  for (const group of await duplicateGroups(dev)) {
    for (const file of group.remove) {
      await rename(file.path, join(dev.admin.quarantineDir, basename(file.path)));
      dev.catalogue.media = dev.catalogue.media.filter((item) => item.id !== file.mediaId);
      moved += 1;
    }
  }
  return moved;
}

export async function deleteQuarantine(dev: DevContext): Promise<number> {
  const files = await quarantinedFiles(dev);
  await Promise.all(files.map((file) => rm(file, { recursive: true, force: true })));
  return files.length;
}
