import type { MediaItem } from '../../api-types';
import { errorMessage } from '../../core/api';
import { formatBytes } from '../../core/format';
import { type SavedTitle, state } from '../../core/state';
import {
  estimateOfflineCapacity,
  getOfflineMediaFile,
  persistOfflineStorage,
  removeOfflineMediaFile,
  removeOfflineRecord,
  saveOfflineMediaStream,
} from '../offline-store';
import { downloadUrl, prepareTravelCopy } from '../travel-download';
import { currentOwnerId, listSavedTitles, savedTitleKey, storeSavedTitle } from './saved-records';

/** Bytes written so far, of `total` (0 when the server did not say). */
export interface SaveProgress {
  received: number;
  total: number;
}

export interface SaveCallbacks {
  onProgress(progress: SaveProgress): void;
}

function sizeOf(response: Response): number {
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : 0;
}

/** Counts what passes through, so the progress bar follows the bytes actually written. */
function countingStream(
  body: ReadableStream<Uint8Array>,
  total: number,
  onProgress: (progress: SaveProgress) => void,
): ReadableStream<Uint8Array> {
  let received = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        onProgress({ received, total });
        controller.enqueue(chunk);
      },
    }),
  );
}

async function fetchTravelCopy(itemId: string): Promise<Response> {
  const response = await fetch(downloadUrl(itemId), { credentials: 'same-origin', cache: 'no-store' });
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`Saving failed (${response.status})`);
  }
  return response;
}

/** Refuses a copy that will not fit before a byte is written; a size the server did not give is let through. */
async function checkCapacity(response: Response): Promise<void> {
  const size = sizeOf(response);
  const capacity = await estimateOfflineCapacity(size);
  if (capacity.allowed) return;
  await response.body?.cancel().catch(() => {});
  throw new Error(
    `Not enough space on this device: ${formatBytes(size)} needed, ${formatBytes(capacity.available)} free.`,
  );
}

function snapshotOf(item: MediaItem): MediaItem {
  // Only plain data goes into the store: the record is cloned into the database as it is.
  return JSON.parse(JSON.stringify(item)) as MediaItem;
}

/**
 * Prepares the title's travel copy, checks that it fits, streams it into the offline store and keeps a
 * record the saved list and the player read. A failure leaves no half-saved title behind.
 */
export async function saveTitleToDevice(item: MediaItem, callbacks: SaveCallbacks): Promise<SavedTitle> {
  const ownerId = currentOwnerId();
  // A copy nobody owns could be listed to nobody, and removed by nobody.
  if (!ownerId) throw new Error('Sign in to save titles on this device.');
  await prepareTravelCopy(item.id);
  const response = await fetchTravelCopy(item.id);
  await checkCapacity(response);
  // Asked once per save and never waited for: a browser may put the question to the user, who may never
  // answer it (a headless one never does). A refusal only means the copy may be evicted under pressure.
  void persistOfflineStorage().catch(() => false);
  const total = sizeOf(response);
  callbacks.onProgress({ received: 0, total });
  const body = countingStream(response.body as ReadableStream<Uint8Array>, total, callbacks.onProgress);
  const descriptor = await saveOfflineMediaStream(item.id, body);
  const saved: SavedTitle = {
    key: savedTitleKey(ownerId, item.id),
    id: item.id,
    item: snapshotOf(item),
    sizeBytes: descriptor.storage === 'database' ? descriptor.bytes.byteLength : total,
    savedAt: new Date().toISOString(),
    ownerId,
    bytes: descriptor.storage === 'database' ? descriptor.bytes : undefined,
    progress: item.progress ?? null,
    progressPending: false,
  };
  if (descriptor.storage === 'file-store' && total === 0) saved.sizeBytes = await storedSize(item.id);
  try {
    await storeSavedTitle(saved);
  } catch (error) {
    await releaseUnusedFile(item.id).catch(() => {});
    throw error;
  }
  return saved;
}

/** A title's media file is one for every account that saved it: it goes with the last record of it. */
async function releaseUnusedFile(mediaId: string): Promise<void> {
  const records = await listSavedTitles();
  if (!records.some((saved) => saved.id === mediaId)) await removeOfflineMediaFile(mediaId);
}

/** Takes one account's copy off the device; another account's copy of the same title stays whole. */
export async function removeSavedTitle(saved: SavedTitle): Promise<void> {
  await removeOfflineRecord(saved.key);
  await releaseUnusedFile(saved.id);
}

async function storedSize(id: string): Promise<number> {
  return (await getOfflineMediaFile(id))?.size ?? 0;
}

export function saveFailureText(error: unknown): string {
  return `Saving failed: ${errorMessage(error)}`;
}

/** The catalogue record of an id, as the details dialog's buttons find theirs. */
export function findCatalogueItem(id: string | undefined): MediaItem | undefined {
  return id ? state.media.find((candidate) => candidate.id === id) : undefined;
}
