import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { TechnicalInfo } from '../../src/api-types';
import { videoFormat } from '../catalogue/clips';
import type { DevContext } from '../context';
import { runFfmpeg } from '../media/ffmpeg-run';
import { h264Output } from '../media/generate';

/** The demo title that has a second, lower-quality copy. */
const duplicatedTitleId = 'movie-copper-lanterns';
const duplicateCopyId = `${duplicatedTitleId}-144p`;
const lowerSize = { width: 256, height: 144 };

interface DuplicateCopy {
  name: string;
  /** Where the copy is made from: the demo file itself, or the re-encoded one in the shared cache. */
  source: string;
  width: number;
  height: number;
  /** The catalogue title that plays this copy, when it is listed. */
  mediaId: string;
}

/**
 * A real lower-quality encode of the demo title, made once into the shared cache and renamed into place,
 * so that parallel servers never read a half-written file.
 */
async function lowerQualityEncode(dev: DevContext, source: string): Promise<string | null> {
  if (!dev.ffmpegPath) return null;
  const { mtimeMs } = await stat(source);
  const dir = join(dev.options.cacheDir, 'duplicate-copies');
  const target = join(
    dir,
    `${basename(source, extname(source))}-${Math.round(mtimeMs)}-${lowerSize.height}p.mp4`,
  );
  if (existsSync(target)) return target;
  await mkdir(dir, { recursive: true });
  const work = join(dir, `tmp-${randomBytes(6).toString('hex')}.mp4`);
  try {
    await runFfmpeg(dev.ffmpegPath, [
      ...['-i', source, '-vf', `scale=${lowerSize.width}:${lowerSize.height}`],
      ...h264Output,
      ...['-b:v', '120k', '-movflags', '+faststart', work],
    ]);
    await rename(work, target);
  } finally {
    await rm(work, { force: true });
  }
  return target;
}

async function copiesOf(dev: DevContext, title: string, source: string): Promise<DuplicateCopy[]> {
  const lower = await lowerQualityEncode(dev, source).catch(() => null);
  const copies: DuplicateCopy[] = [
    {
      name: `${title} (2021) - ${videoFormat.height}p.mp4`,
      source,
      ...videoFormat,
      mediaId: duplicatedTitleId,
    },
  ];
  if (lower) {
    copies.push({
      name: `${title} (2021) - ${lowerSize.height}p.mp4`,
      source: lower,
      ...lowerSize,
      mediaId: duplicateCopyId,
    });
  }
  return copies;
}

/**
 * Puts two real copies of a demo title, in two qualities, into this server's own library folder and
 * empties the quarantine. Without the demo media or ffmpeg there is nothing to copy, and no groups.
 */
export async function seedDuplicateFiles(dev: DevContext): Promise<void> {
  const { libraryDir, quarantineDir } = dev.admin;
  for (const dir of [libraryDir, quarantineDir]) {
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      await rm(join(dir, name), { recursive: true, force: true });
    }
  }
  dev.admin.duplicateCopies = [];
  const source = dev.catalogue.media.find((item) => item.id === duplicatedTitleId);
  if (!source?.transcodeFile || !dev.mediaDir) return;
  const copies = await copiesOf(dev, source.title, source.transcodeFile);
  for (const copy of copies) await copyFile(copy.source, join(libraryDir, copy.name));
  dev.admin.duplicateCopies = copies.map(({ name, width, height, mediaId }) => ({
    name,
    width,
    height,
    mediaId,
  }));
}

/** Lists the lower-quality copy as a title of its own, the way a scan of both files would. */
export function listDuplicateTitle(dev: DevContext): void {
  const source = dev.catalogue.media.find((item) => item.id === duplicatedTitleId);
  const copy = dev.admin.duplicateCopies.find((entry) => entry.mediaId === duplicateCopyId);
  if (!source || !copy || dev.catalogue.media.some((item) => item.id === duplicateCopyId)) return;
  const file = join(dev.admin.libraryDir, copy.name);
  dev.catalogue.media.push({
    ...source,
    id: duplicateCopyId,
    technicalInfo: { ...source.technicalInfo, width: copy.width, height: copy.height },
    file,
    transcodeFile: file,
  });
}

interface DuplicateFile {
  title: string;
  path: string;
  technicalInfo: TechnicalInfo;
  mediaId: string;
}

function qualityScore(info: TechnicalInfo): [number, number] {
  return [(info.width ?? 0) * (info.height ?? 0), info.bitrate ?? 0];
}

/** The copies still in the library folder, with their real bit rate from size and length. */
async function filesIn(dev: DevContext): Promise<DuplicateFile[]> {
  const source = dev.catalogue.media.find((item) => item.id === duplicatedTitleId);
  if (!source) return [];
  const files = await Promise.all(
    dev.admin.duplicateCopies.map(async (copy): Promise<DuplicateFile | null> => {
      const path = join(dev.admin.libraryDir, copy.name);
      const size = await stat(path).then(
        (facts) => facts.size,
        () => null,
      );
      if (size === null) return null;
      const seconds = source.durationSeconds ?? 0;
      const bitrate = seconds > 0 ? Math.round((size * 8) / seconds) : 0;
      return {
        title: source.title,
        path,
        technicalInfo: { width: copy.width, height: copy.height, bitrate },
        mediaId: copy.mediaId,
      };
    }),
  );
  return files.filter((file): file is DuplicateFile => file !== null);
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
