import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { basename, dirname, extname, relative } from 'node:path';
import type { LibraryRecord, ScanResult, SeriesRecord } from '../../src/api-types';
import { matchFromProviders } from '../catalogue/matching';
import type { ServerMedia } from '../catalogue/types';
import type { DevContext } from '../context';
import { HttpError } from '../http';
import { imageUrl } from '../images';
import { isInside, walkFiles } from './folders';

const videoExtensions = new Set(['.mp4', '.m4v', '.mkv', '.webm', '.mov', '.avi']);
const audioExtensions = new Set(['.mp3', '.flac', '.m4a', '.ogg', '.wav']);
const titleTypes: Record<string, string> = { movies: 'movie', tv: 'tv', anime: 'anime', music: 'music' };

/** Whether the library's folder is one of the server's own, where its files may be read and moved. */
export function hasOwnFolder(dev: DevContext, library: LibraryRecord): boolean {
  return typeof library.path === 'string' && isInside(dev.libraryRoot, library.path);
}

/** "Show.Name.S01E02.Episode.Title" and "Show Name - S1E2 - Title": the numbering a scanner reads. */
export function parseEpisodeName(name: string): SeriesRecord | undefined {
  const found = /^(.*?)[\s._-]*S(\d{1,2})E(\d{1,3})(?:[\s._-]+(.*))?$/i.exec(name);
  if (!found) return undefined;
  const clean = (text: string | undefined) =>
    (text ?? '')
      .replace(/[._]+/g, ' ')
      .replace(/\s+-\s*$/, '')
      .trim();
  const showTitle = clean(found[1]);
  if (!showTitle) return undefined;
  const seasonNumber = Number(found[2]);
  const episodeTitle = clean(found[4]);
  return {
    showTitle,
    seasonTitle: `Season ${seasonNumber}`,
    seasonNumber,
    episodeNumber: Number(found[3]),
    ...(episodeTitle ? { episodeTitle } : {}),
  };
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
  const series = type === 'tv' || type === 'anime' ? parseEpisodeName(name) : undefined;
  const isMp4 = extension.toLowerCase() === '.mp4' || extension.toLowerCase() === '.m4v';
  return {
    id,
    libraryId: library.id,
    title: name,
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
    if (!existsSync(folder)) throw new HttpError(409, 'The library folder no longer exists.');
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
