import { createHash } from 'node:crypto';
import { basename, dirname, extname, relative } from 'node:path';
import type { LibraryRecord, ScanResult } from '../../src/api-types';
import { matchFromProviders } from '../catalogue/matching';
import type { ServerMedia } from '../catalogue/types';
import type { DevContext } from '../context';
import { imageUrl } from '../images';
import { isInside, requireRealPath, requireUnchangedFolder, walkFiles } from './folders';
import { nameScannedFile } from './naming';

const videoExtensions = new Set(['.mp4', '.m4v', '.mkv', '.webm', '.mov', '.avi']);
const audioExtensions = new Set(['.mp3', '.flac', '.m4a', '.ogg', '.wav']);
const titleTypes: Record<string, string> = { movies: 'movie', tv: 'tv', anime: 'anime', music: 'music' };

/** Whether the library's folder is one of the server's own, where its files may be read and moved. */
export function hasOwnFolder(dev: DevContext, library: LibraryRecord): boolean {
  return typeof library.path === 'string' && isInside(dev.libraryRoot, library.path);
}

/**
 * The title's file, checked when it lies in a library folder of the server's own; the demo media is the
 * server's own making and is read as it is.
 */
export async function requireTitleFile(dev: DevContext, media: ServerMedia, file: string): Promise<string> {
  const library = dev.catalogue.libraries.find((candidate) => candidate.id === media.libraryId);
  if (library && hasOwnFolder(dev, library)) await requireRealPath(String(library.path), file);
  return file;
}

function mediaIdFor(library: LibraryRecord, file: string): string {
  const digest = createHash('sha256').update(`${library.id}\n${file}`).digest('hex').slice(0, 12);
  return `${library.id}-${digest}`;
}

function mediaFromFile(library: LibraryRecord, folder: string, file: string): ServerMedia {
  const id = mediaIdFor(library, file);
  const extension = extname(file);
  const name = basename(file, extension);
  const type = titleTypes[String(library.type)] ?? 'movie';
  const { title, year, series } = nameScannedFile(name, type === 'tv' || type === 'anime');
  const isMp4 = extension.toLowerCase() === '.mp4' || extension.toLowerCase() === '.m4v';
  return {
    id,
    libraryId: library.id,
    title,
    ...(year === undefined ? {} : { year }),
    type,
    container: extension.slice(1).toUpperCase(),
    folder: relative(folder, dirname(file)) || '.',
    durationSeconds: 0,
    ...(series ? { series } : {}),
    metadataStatus: 'unmatched',
    posterUrl: imageUrl('poster', id),
    backdropUrl: imageUrl('backdrop', id),
    streamUrl: `/media/${id}/stream`,
    transcodeUrl: `/media/${id}/transcode/index.m3u8`,
    transcodeMp4Url: `/media/${id}/transcode.mp4`,
    captionTracks: [],
    file,
    ...(isMp4 && type !== 'music' ? { transcodeFile: file } : {}),
  };
}

function takesFile(library: LibraryRecord, file: string): boolean {
  const extension = extname(file).toLowerCase();
  if (library.type === 'iptv') return false;
  return library.type === 'music' ? audioExtensions.has(extension) : videoExtensions.has(extension);
}

/**
 * Scans one library. A folder of the server's own is walked: new files become titles, titles whose files
 * are gone leave, titles already known keep their id, match and progress. The demo libraries have no
 * folder here; their scan counts what they hold.
 */
export async function scanLibraryFiles(dev: DevContext, library: LibraryRecord): Promise<ScanResult> {
  if (hasOwnFolder(dev, library)) {
    const folder = String(library.path);
    await requireUnchangedFolder(folder);
    // Links below the folder are skipped: only real files and folders are walked.
    const files = (await walkFiles(folder)).filter((file) => takesFile(library, file));
    const known = new Map(
      dev.catalogue.media.filter((item) => item.libraryId === library.id).map((item) => [item.file, item]),
    );
    const scanned = files.map((file) => known.get(file) ?? mediaFromFile(library, folder, file));
    dev.catalogue.media = [
      ...dev.catalogue.media.filter((item) => item.libraryId !== library.id),
      ...scanned,
    ];
  }
  const titles = dev.catalogue.media.filter((item) => item.libraryId === library.id);
  for (const title of titles) matchFromProviders(title);
  return {
    found: titles.length,
    metadataMatched: titles.filter((title) => title.metadataStatus === 'matched').length,
  };
}
