// Keeps media for offline use on the device: records in an IndexedDB object store, the bytes in the
// origin-private file store, or in memory for the caller's record where the platform has no file store.
// Every operation stands alone: it opens its own connection and closes it again.

import { encodeComponent } from '../core/id-encoding';

export const databaseName = 'velvet-loom-offline';
export const databaseVersion = 1;
export const storeName = 'media';
const directoryName = 'velvet-loom';

/** Bytes kept in memory at most when there is no file store: beyond this a tab risks running out. */
export const inMemoryLimitBytes = 256 * 1024 * 1024;

export interface OfflineRecord {
  id: IDBValidKey;
  [field: string]: unknown;
}

export type StorageDescriptor = { storage: 'database'; bytes: Uint8Array } | { storage: 'file-store' };

export interface CapacityEstimate {
  allowed: boolean;
  available: number;
  quota?: number;
  usage?: number;
}

const errorTexts = {
  open: 'Offline database could not be opened.',
  transaction: 'Offline storage transaction failed.',
  abort: 'Offline storage transaction was aborted.',
  request: 'Offline storage request failed.',
};

/**
 * The file name stem for a media id. Percent-encoding with "%" written as "_" keeps names safe on every
 * file store; "_" itself is encoded too, and the id "media" gets a trailing "_" (which no encoding
 * produces), so that no two ids share a file: "a b" gives "a_20b" while "a_20b" gives "a_5F20b".
 */
export function safeId(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') return 'media';
  if (text === 'media') return 'media_';
  return encodeComponent(text).replace(/_/g, '%5F').replace(/%/g, '_');
}

function fileName(id: unknown): string {
  return `${safeId(id)}.media`;
}

function failure(error: DOMException | null | undefined, text: string): Error {
  return error ?? new Error(text);
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, databaseVersion);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) {
        request.result.createObjectStore(storeName, { keyPath: 'id' });
      }
    };
    request.onsuccess = () => resolve(request.result);
    // A blocked open is not a failure: it goes on once older connections close, and every operation here
    // closes its own.
    request.onerror = () => reject(failure(request.error, errorTexts.open));
  });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(request.error, errorTexts.request));
  });
}

async function runTransaction<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>) {
  const database = await openDatabase();
  try {
    const transaction = database.transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(failure(transaction.error, errorTexts.transaction));
      transaction.onabort = () => reject(failure(transaction.error, errorTexts.abort));
    });
    // A step that throws at once (a record without an `id`) is reported instead of the abort it causes.
    done.catch(() => {});
    // A failed request also fails the transaction; the request's own error is the one reported.
    const [result] = await Promise.all([requestResult(step(transaction.objectStore(storeName))), done]);
    return result;
  } finally {
    database.close();
  }
}

export function listOfflineMedia(): Promise<OfflineRecord[]> {
  return runTransaction('readonly', (store) => store.getAll() as IDBRequest<OfflineRecord[]>);
}

export async function getOfflineMedia(id: IDBValidKey): Promise<OfflineRecord | null> {
  const record = await runTransaction('readonly', (store) => store.get(id) as IDBRequest<OfflineRecord>);
  return record ?? null;
}

export function saveOfflineMedia(record: OfflineRecord): Promise<IDBValidKey> {
  return runTransaction('readwrite', (store) => store.put(record));
}

function hasFileStore(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

async function mediaDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(directoryName, { create: true });
}

export async function saveOfflineMediaStream(
  id: IDBValidKey,
  stream: ReadableStream<Uint8Array>,
): Promise<StorageDescriptor> {
  if (!hasFileStore()) return { storage: 'database', bytes: await readWithinLimit(stream) };
  const directory = await mediaDirectory();
  const name = fileName(id);
  const existing = await directory.getFileHandle(name).catch(() => null);
  const file = existing ?? (await directory.getFileHandle(name, { create: true }));
  let writable: FileSystemWritableFileStream | null = null;
  try {
    writable = await file.createWritable({ keepExistingData: false });
    // The writable stream writes to a scratch copy that replaces the file only when it closes, so a
    // failure part-way leaves an earlier complete copy as it was.
    await stream.pipeTo(writable as WritableStream<Uint8Array>);
    return { storage: 'file-store' };
  } catch (error) {
    await writable?.abort().catch(() => {});
    if (!existing) await removeCreatedFile(directory, name);
    throw error;
  }
}

const removalAttempts = 5;
const removalRetryMs = 40;

/**
 * An aborted writable lets go of its file a moment after its abort has settled, and until then the
 * file cannot be removed; a few short retries keep a failed first write from leaving an empty file.
 */
async function removeCreatedFile(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; attempt <= removalAttempts; attempt += 1) {
    try {
      await directory.removeEntry(name);
      return;
    } catch (error) {
      if ((error as DOMException | null)?.name === 'NotFoundError') return;
      await new Promise((resolve) => setTimeout(resolve, removalRetryMs * attempt));
    }
  }
}

async function readWithinLimit(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const { available } = await estimateOfflineCapacity(0);
  const limit = Math.min(available, inMemoryLimitBytes);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new Error('This media is too large to keep offline in this browser.');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The stored media file of an id, or null when there is none (or no file store on this platform). */
export async function getOfflineMediaFile(id: IDBValidKey): Promise<File | null> {
  if (!hasFileStore()) return null;
  try {
    const handle = await (await mediaDirectory()).getFileHandle(fileName(id));
    return await handle.getFile();
  } catch {
    return null;
  }
}

export async function removeOfflineMedia(id: IDBValidKey): Promise<void> {
  await removeOfflineRecord(id);
  await removeOfflineMediaFile(id);
}

/** Deletes the record alone, for a caller whose records share one media file. */
export function removeOfflineRecord(id: IDBValidKey): Promise<undefined> {
  return runTransaction('readwrite', (store) => store.delete(id));
}

/** Deletes the media file alone; a missing file or any failure is ignored. */
export async function removeOfflineMediaFile(id: IDBValidKey): Promise<void> {
  if (!hasFileStore()) return;
  try {
    await (await mediaDirectory()).removeEntry(fileName(id));
  } catch {
    // A record saved without a file, or a file already gone: the record's removal is what counts.
  }
}

export async function estimateOfflineCapacity(requiredBytes = 0): Promise<CapacityEstimate> {
  if (typeof navigator.storage?.estimate !== 'function') return { allowed: true, available: Infinity };
  const { quota = 0, usage = 0 } = await navigator.storage.estimate();
  const available = Math.max(0, quota - usage);
  return { allowed: available >= requiredBytes, available, quota, usage };
}

export async function persistOfflineStorage(): Promise<boolean> {
  if (typeof navigator.storage?.persist !== 'function') return false;
  return navigator.storage.persist();
}
