import { existsSync } from 'node:fs';
import { mkdir, rename, rmdir } from 'node:fs/promises';
import { dirname, extname, join, relative } from 'node:path';
import type { LibraryRecord } from '../../src/api-types';
import type { ServerMedia } from '../catalogue/types';
import type { DevContext, OrganizeMove } from '../context';
import { HttpError } from '../http';
import { requireRealParent, requireRealPath } from './folders';
import { hasOwnFolder } from './scan';

export interface OrganizeChange {
  mediaId: string;
  sourcePath: string;
  targetPath: string;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A name that is one safe path segment on every common file system. */
function segment(text: string): string {
  return [...text]
    .map((char) => (char.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(char) ? ' ' : char))
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
}

/** Where an episode belongs: "Show/Season 01/Show - S01E02 - Title.ext" inside the library folder. */
function targetFor(folder: string, media: ServerMedia): string | null {
  const series = media.series;
  const show = segment(series?.showTitle ?? '');
  if (!media.file || !show || series?.seasonNumber === undefined || series.episodeNumber === undefined) {
    return null;
  }
  const code = `S${twoDigits(series.seasonNumber)}E${twoDigits(series.episodeNumber)}`;
  const title = segment(series.episodeTitle ?? '');
  const name = `${show} - ${code}${title ? ` - ${title}` : ''}${extname(media.file)}`;
  return join(folder, show, `Season ${twoDigits(series.seasonNumber)}`, name);
}

function requireOrganizable(dev: DevContext, library: LibraryRecord): string {
  if (library.type !== 'tv' && library.type !== 'anime') {
    throw new HttpError(400, 'Only TV and anime libraries are organized.');
  }
  if (!hasOwnFolder(dev, library)) {
    throw new HttpError(409, 'The demo libraries are read-only; add a folder of your own to organize it.');
  }
  return String(library.path);
}

/** The moves an organization run would make, in catalogue order; paths are relative to the library. */
export function previewOrganization(dev: DevContext, library: LibraryRecord): OrganizeChange[] {
  const folder = requireOrganizable(dev, library);
  const changes: OrganizeChange[] = [];
  for (const media of dev.catalogue.media) {
    if (media.libraryId !== library.id || !media.file) continue;
    const target = targetFor(folder, media);
    if (!target || target === media.file) continue;
    changes.push({
      mediaId: media.id,
      sourcePath: relative(folder, media.file),
      targetPath: relative(folder, target),
    });
  }
  return changes;
}

/** Moves one file, checking right before that neither end reaches out of the folder through a link. */
async function moveTitle(dev: DevContext, folder: string, move: OrganizeMove): Promise<void> {
  await requireRealPath(folder, move.from);
  await requireRealParent(folder, move.to);
  await mkdir(dirname(move.to), { recursive: true });
  await rename(move.from, move.to);
  const media = dev.catalogue.media.find((item) => item.id === move.mediaId);
  if (!media) return;
  media.file = move.to;
  if (media.transcodeFile === move.from) media.transcodeFile = move.to;
  media.folder = relative(folder, dirname(move.to)) || '.';
}

/** Moves the episodes into place; a target that already exists is left alone and its episode skipped. */
export async function applyOrganization(dev: DevContext, library: LibraryRecord): Promise<number> {
  const folder = requireOrganizable(dev, library);
  const run: OrganizeMove[] = [];
  try {
    for (const change of previewOrganization(dev, library)) {
      const move = {
        mediaId: change.mediaId,
        from: join(folder, change.sourcePath),
        to: join(folder, change.targetPath),
      };
      if (existsSync(move.to) || !existsSync(move.from)) continue;
      await moveTitle(dev, folder, move);
      run.push(move);
    }
  } finally {
    // Kept even when a move fails half-way, so that undo can still put back what did move.
    if (run.length > 0) {
      const journal = dev.organizeJournals.get(library.id) ?? [];
      journal.push(run);
      dev.organizeJournals.set(library.id, journal);
    }
  }
  return run.length;
}

/** Reverses the last organization run, newest move first, and removes the folders it left empty. */
export async function undoOrganization(dev: DevContext, library: LibraryRecord): Promise<number> {
  const folder = requireOrganizable(dev, library);
  const run = dev.organizeJournals.get(library.id)?.pop();
  if (!run) return 0;
  let undone = 0;
  for (const move of [...run].reverse()) {
    if (!existsSync(move.to) || existsSync(move.from)) continue;
    await moveTitle(dev, folder, { mediaId: move.mediaId, from: move.to, to: move.from });
    undone += 1;
    for (let dir = dirname(move.to); dir !== folder && dir.startsWith(folder); dir = dirname(dir)) {
      const emptied = await rmdir(dir).then(
        () => true,
        () => false,
      );
      if (!emptied) break;
    }
  }
  return undone;
}
