import type { MediaItem, ProgressRecord } from '../../api-types';
import { type SavedTitle, state } from '../../core/state';
import { isRecord, numberOf, textOf } from '../../core/values';
import { listOfflineMedia, type OfflineRecord, saveOfflineMedia } from '../offline-store';

/** The store key of an account's record of a title; a key of two texts never equals an older text key. */
export function savedTitleKey(ownerId: string, mediaId: string): IDBValidKey {
  return [ownerId, mediaId];
}

/** The key's owner and title, for a record kept under an owner and title; else null. */
function ownedKey(key: unknown): { ownerId: string; mediaId: string } | null {
  if (!Array.isArray(key) || key.length !== 2) return null;
  const [ownerId, mediaId] = key;
  if (typeof ownerId !== 'string' || ownerId === '' || typeof mediaId !== 'string') return null;
  return { ownerId, mediaId };
}

/**
 * A stored record as this client reads it: a record of an older or foreign shape, or one damaged on the
 * device, is skipped rather than breaking the list. Records kept under the title's id alone (before each
 * account had a record of its own) are read with the owner they name, or none.
 */
export function readSavedTitle(value: unknown): SavedTitle | null {
  if (!isRecord(value) || !isRecord(value.item)) return null;
  const owned = ownedKey(value.id);
  const id = owned ? owned.mediaId : value.id;
  if (typeof id !== 'string' || id === '') return null;
  const item = value.item as unknown as MediaItem;
  if (textOf(item.id) !== id) return null;
  const progress = isRecord(value.progress) ? (value.progress as ProgressRecord) : null;
  return {
    key: value.id as IDBValidKey,
    id,
    item: { ...item, title: textOf(item.title) || id, progress },
    sizeBytes: Math.max(0, numberOf(value.sizeBytes)),
    savedAt: textOf(value.savedAt),
    ownerId: owned ? owned.ownerId : textOf(value.ownerId),
    bytes: value.bytes instanceof Uint8Array ? value.bytes : undefined,
    progress,
    progressPending: value.progressPending === true,
  };
}

/** Writes a saved title back under its own key. */
export function storeSavedTitle(saved: SavedTitle): Promise<IDBValidKey> {
  const { key, id: _mediaId, ...fields } = saved;
  const record: OfflineRecord = { ...fields, id: key };
  return saveOfflineMedia(record);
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
