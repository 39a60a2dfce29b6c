// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../api-types';
import { resetState, state } from '../../core/state';
import { type SaveProgress, saveFailureText, saveTitleToDevice } from './save-title';
import { readSavedTitle } from './saved-records';

/**
 * Vitest lifts the `vi.mock` call above the imports, so the state its factory closes over has to
 * be hoisted as well. The fake store writes here and the tests steer it through the same object.
 */
const store = vi.hoisted(() => ({
  available: Number.POSITIVE_INFINITY,
  written: [] as number[],
  records: [] as Record<string, unknown>[],
  removed: [] as unknown[],
  recordFails: false,
  persistAsked: 0,
  persist: async () => true as boolean,
}));
vi.mock('../offline-store', () => ({
  // A needed size of 0, which `saveTitleToDevice` passes when no length was given, fits whenever
  // `available` is not negative.
  estimateOfflineCapacity: async (required: number) => ({
    allowed: store.available >= required,
    available: store.available,
  }),
  // Counts the request before passing it on, so one that never settles or rejects is still
  // counted.
  persistOfflineStorage: () => {
    store.persistAsked += 1;
    return store.persist();
  },
  // Reading the stream to its end is what pulls chunks through the counting transform and so
  // triggers the progress reports. The size is noted only once the stream has ended, so a refused
  // save leaves `written` empty.
  saveOfflineMediaStream: async (_id: string, stream: ReadableStream<Uint8Array>) => {
    let size = 0;
    for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) size += chunk.byteLength;
    store.written.push(size);
    return { storage: 'file-store' };
  },
  saveOfflineMedia: async (record: Record<string, unknown>) => {
    // Throws before the push, so `listOfflineMedia` finds no record of the title and the clean-up
    // may remove its file.
    if (store.recordFails) throw new Error('Offline storage transaction failed.');
    store.records.push(record);
    return record.id;
  },
  listOfflineMedia: async () => store.records,
  removeOfflineRecord: async () => {},
  removeOfflineMediaFile: async (id: string) => {
    store.removed.push(id);
  },
  getOfflineMediaFile: async () => null,
}));

/**
 * The progress matters to the comparison with `readSavedTitle`: that puts `progress: null` on an
 * item without one, which would no longer equal the saved item.
 */
const item: MediaItem = { id: 'movie/one', libraryId: 'movies', title: 'One', progress: { seconds: 5 } };
/**
 * Not a multiple of the chunk size: four chunks of 65536 make 262144, and a fifth carries the
 * remaining 37856.
 */
const fileBytes = 300_000;

/** The travel-copy endpoints: ready at the first poll, then the file in chunks of 64 KiB. */
function serveTravelCopy(fileStatus = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) => {
      if (path.endsWith('/download/prepare')) return Response.json({ ok: true });
      if (path.endsWith('/download/status')) return Response.json({ status: 'ready' });
      if (fileStatus !== 200) return Response.json({ error: 'Not ready' }, { status: fileStatus });
      const chunk = 65536;
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          const size = Math.min(chunk, fileBytes - sent);
          // With everything sent the size is 0, and the stream must close here instead of
          // enqueuing an empty chunk.
          if (size === 0) return controller.close();
          sent += size;
          controller.enqueue(new Uint8Array(size));
        },
      });
      // A streamed body carries no length of its own; without this header the total would be 0 and
      // the capacity check would let any copy through.
      return new Response(body, { headers: { 'content-length': String(fileBytes) } });
    }),
  );
}

beforeEach(() => {
  resetState();
  state.mainUser = { id: 'user-1', name: 'Warden' };
  // Assigns into the same object because the mock's functions hold on to it; fresh arrays keep one
  // test's writes out of the next.
  Object.assign(store, {
    available: Number.POSITIVE_INFINITY,
    written: [],
    records: [],
    removed: [],
    recordFails: false,
    persistAsked: 0,
    persist: async () => true,
  });
  vi.unstubAllGlobals();
});

describe('saving a title to the device', () => {
  it('streams the travel copy with its progress and keeps a record of plain data', async () => {
    serveTravelCopy();
    const seen: SaveProgress[] = [];
    const saved = await saveTitleToDevice(item, { onProgress: (progress) => seen.push(progress) });
    expect(store.written).toEqual([fileBytes]);
    expect(seen[0]).toEqual({ received: 0, total: fileBytes });
    expect(seen.at(-1)).toEqual({ received: fileBytes, total: fileBytes });
    // Sorting a copy and comparing shows that the count never goes backwards; `sort` works in
    // place, so sorting the original would prove nothing.
    expect(seen.map(({ received }) => received)).toEqual(
      [...seen.map(({ received }) => received)].sort((a, b) => a - b),
    );
    expect(store.records.map(readSavedTitle)).toEqual([saved]);
    expect(saved).toMatchObject({
      key: ['warden', 'movie/one'],
      id: 'movie/one',
      sizeBytes: fileBytes,
      ownerId: 'warden',
      progressPending: false,
    });
    expect(saved.item).not.toBe(item);
    expect(saved.item).toEqual(item);
  });

  // Each `arrange` runs inside the test, after `beforeEach` has reset the state. In the first case
  // 300000 / 1024 gives the 293.0 KB of the message.
  it.each([
    [
      'a copy larger than the free space, before a byte is written',
      () => {
        store.available = 1000;
        serveTravelCopy();
      },
      `Not enough space on this device: 293.0 KB needed, 1000 B free.`,
    ],
    ['a file the server refuses', () => serveTravelCopy(409), 'Saving failed (409)'],
    [
      'a save while nobody is known to be signed in, whose copy nobody could list',
      () => {
        state.mainUser = null;
        serveTravelCopy();
      },
      'Sign in to save titles on this device.',
    ],
  ])('refuses %s', async (_case, arrange, message) => {
    arrange();
    await expect(saveTitleToDevice(item, { onProgress: () => {} })).rejects.toThrow(message);
    expect(store.written).toEqual([]);
    expect(store.records).toEqual([]);
  });

  it('removes the written file again when its record cannot be kept', async () => {
    serveTravelCopy();
    store.recordFails = true;
    // Turns the rejection into a value, so its text and the clean-up can both be checked
    // afterwards.
    const failure = await saveTitleToDevice(item, { onProgress: () => {} }).catch((error: unknown) => error);
    expect(saveFailureText(failure)).toBe('Saving failed: Offline storage transaction failed.');
    expect(store.written).toEqual([fileBytes]);
    expect(store.removed).toEqual(['movie/one']);
  });

  // The promise that never settles would run the test into its timeout if the save waited for the
  // answer.
  it.each([
    ['never answers', () => new Promise<boolean>(() => {})],
    ['refuses', async () => false],
    ['fails', async () => Promise.reject(new Error('Not allowed'))],
  ])('saves the title whether the persistent-storage request %s', async (_case, persist) => {
    serveTravelCopy();
    store.persist = persist;
    const saved = await saveTitleToDevice(item, { onProgress: () => {} });
    expect(store.persistAsked).toBe(1);
    expect(store.written).toEqual([fileBytes]);
    expect(store.records.map(readSavedTitle)).toEqual([saved]);
  });
});
