import type { MediaItem, ProgressRecord } from '../../api-types';
import { type SavedTitle, state } from '../../core/state';
import { isRecord, numberOf, textOf } from '../../core/values';
import { listOfflineMedia } from '../offline-store';

/**
 * A stored record as this client reads it: a record of an older or foreign shape, or one damaged on the
 * device, is skipped rather than breaking the list.
 */
export function readSavedTitle(value: unknown): SavedTitle | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || !isRecord(value.item))
    return null;
  const item = value.item as unknown as MediaItem;
  if (textOf(item.id) !== value.id) return null;
  const progress = isRecord(value.progress) ? (value.progress as ProgressRecord) : null;
  return {
    id: value.id,
    item: { ...item, title: textOf(item.title) || value.id, progress },
    sizeBytes: Math.max(0, numberOf(value.sizeBytes)),
    savedAt: textOf(value.savedAt),
    ownerId: textOf(value.ownerId),
    bytes: value.bytes instanceof Uint8Array ? value.bytes : undefined,
    progress,
    progressPending: value.progressPending === true,
  };
}

/**
 * The signed-in account as saved titles name their owner, or empty text while nobody is known to be
 * signed in. The name, not the id: names are unique on a server in any case, and a server set up again
 * gives the same person's account a new id while the copies on the device are still theirs.
 */
export function currentOwnerId(): string {
  return textOf(state.mainUser?.name).toLowerCase();
}

/** Every saved title in a steady order: the newest save first. */
export async function listSavedTitles(): Promise<SavedTitle[]> {
  const titles = (await listOfflineMedia()).map(readSavedTitle).filter((title) => title !== null);
  return titles.sort((a, b) => b.savedAt.localeCompare(a.savedAt));
}
