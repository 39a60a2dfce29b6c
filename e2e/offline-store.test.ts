/*
 * Exercises the offline store module inside a real page, because it depends on browser storage
 * that Node does not have. openStore loads the built module and puts it on window beside two
 * helpers; the tests then work in page.evaluate and return plain data, which is compared in Node.
 * Tests that change StorageManager register their init script before openStore, so the module
 * loads on the altered platform.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';

/**
 * A type-only import: it disappears at compile time, so the browser module is never loaded in
 * Node.
 */
type Store = typeof import('../src/offline/offline-store');

declare global {
  // These exist only after openStore has run, and a navigation or reload discards them.
  interface Window {
    offlineStore: Store;
    /** A byte stream of the given bytes, failing with `error` after them when one is given. */
    bytesStream(bytes: number[], error?: string): ReadableStream<Uint8Array>;
    /** The bytes of each file in the store's folder of the origin-private file store, by name. */
    storedFiles(): Promise<Record<string, number[]>>;
  }
}

/** Opens the page and loads the store module under the path the build gives it. */
async function openStore(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    // Kept in a variable because the path exists only on the served site; as a literal, the type
    // checker would try to resolve it.
    const path = '/offline-store.js';
    window.offlineStore = await import(path);
    window.bytesStream = (bytes, error) =>
      new ReadableStream({
        start(controller) {
          controller.enqueue(new Uint8Array(bytes));
          if (error) controller.error(new Error(error));
          else controller.close();
        },
      });
    window.storedFiles = async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('velvet-loom', { create: true });
      const files: Record<string, number[]> = {};
      // Iterating the folder yields name and handle pairs; the cast only tells the type checker
      // so.
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        // Plain number arrays can be compared directly with the literals in the tests.
        files[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      }
      return files;
    };
  });
}

test.describe('offline store', () => {
  test('keeps, replaces, lists and removes records', async ({ page }) => {
    await openStore(page);
    const result = await page.evaluate(async () => {
      const store = window.offlineStore;
      const empty = await store.listOfflineMedia();
      // Saving resolves to the record's key, which the test expects to be its id.
      const key = await store.saveOfflineMedia({ id: 'a', title: 'First' });
      await store.saveOfflineMedia({ id: 'b', title: 'Second', nested: { seconds: 12.5 } });
      // The same id a second time replaces the record, so the list below holds two entries, not
      // three.
      await store.saveOfflineMedia({ id: 'a', title: 'First again' });
      const a = await store.getOfflineMedia('a');
      // An unknown id must give null, not undefined and not a rejection.
      const missing = await store.getOfflineMedia('nope');
      const listed = await store.listOfflineMedia();
      // A record saved without a file: removal still succeeds.
      await store.removeOfflineMedia('b');
      // Passing both handlers to then turns either outcome into a string that can leave the page.
      // DataError is what IndexedDB raises when a record lacks its key.
      const withoutId = await store
        .saveOfflineMedia({ title: 'No id' } as unknown as Parameters<Store['saveOfflineMedia']>[0])
        .then(
          () => 'saved',
          (error: Error) => error.name,
        );
      return { empty, key, a, missing, listed, after: await store.listOfflineMedia(), withoutId };
    });
    expect(result).toEqual({
      empty: [],
      key: 'a',
      a: { id: 'a', title: 'First again' },
      missing: null,
      listed: [
        { id: 'a', title: 'First again' },
        { id: 'b', title: 'Second', nested: { seconds: 12.5 } },
      ],
      after: [{ id: 'a', title: 'First again' }],
      withoutId: 'DataError',
    });
  });

  test('writes media files under safe, distinct names, reads them back and removes them', async ({
    page,
  }) => {
    await openStore(page);
    const result = await page.evaluate(async () => {
      const store = window.offlineStore;
      // Chosen to collide under careless escaping. A space becomes _20, so 'a b' is stored as
      // a_20b; the underscore is itself escaped to _5F, so the id 'a_20b' becomes a_5F20b. The
      // slash in '../up' turns into _2F, which keeps the file inside the folder, and 'é' becomes
      // its two UTF-8 bytes, _C3_A9.
      const ids = ['a b', 'a_20b', '', 'media', '../up', 'é'];
      const descriptors = [];
      for (const [index, id] of ids.entries()) {
        // The first byte is the id's index, so the file listing shows which id produced which
        // name.
        descriptors.push(await store.saveOfflineMediaStream(id, window.bytesStream([index, 255])));
      }
      const files = await window.storedFiles();
      const file = await store.getOfflineMediaFile('a b');
      const read = file ? [...new Uint8Array(await file.arrayBuffer())] : null;
      // A record is added so that removal has both a record and a file to take away.
      await store.saveOfflineMedia({ id: 'a b', title: 'Spaced' });
      await store.removeOfflineMedia('a b');
      return {
        descriptors,
        files,
        read,
        afterRemoval: Object.keys(await window.storedFiles()).sort(),
        record: await store.getOfflineMedia('a b'),
        gone: await store.getOfflineMediaFile('a b'),
      };
    });
    expect(result.descriptors).toEqual(Array(6).fill({ storage: 'file-store' }));
    expect(result.files).toEqual({
      'a_20b.media': [0, 255],
      'a_5F20b.media': [1, 255],
      'media.media': [2, 255],
      'media_.media': [3, 255],
      '.._2Fup.media': [4, 255],
      '_C3_A9.media': [5, 255],
    });
    expect(result.read).toEqual([0, 255]);
    expect(result.afterRemoval).not.toContain('a_20b.media');
    // Six files less one leaves five, so removing 'a b' did not touch the similar id 'a_20b'.
    expect(result.afterRemoval).toHaveLength(5);
    expect(result.record).toBeNull();
    expect(result.gone).toBeNull();
  });

  test('a failed write keeps the earlier copy, and a failed first write leaves no file', async ({ page }) => {
    await openStore(page);
    const result = await page.evaluate(async () => {
      const store = window.offlineStore;
      await store.saveOfflineMediaStream('kept', window.bytesStream([1, 2, 3]));
      const failures = [];
      // 'kept' already has a good copy and 'fresh' has none, which covers both starting points of
      // a failed write.
      for (const id of ['kept', 'fresh']) {
        failures.push(
          await store.saveOfflineMediaStream(id, window.bytesStream([9, 9], 'network dropped')).then(
            () => 'saved',
            (error: Error) => error.message,
          ),
        );
      }
      return { failures, files: await window.storedFiles() };
    });
    // The stream's own error reaches the caller unchanged. The earlier bytes 1, 2, 3 survive, and
    // the missing 'fresh.media' shows that not even an empty file is left.
    expect(result).toEqual({
      failures: ['network dropped', 'network dropped'],
      files: { 'kept.media': [1, 2, 3] },
    });
  });

  test('capacity follows the storage estimate', async ({ page }) => {
    await page.addInitScript(() => {
      // Usage above quota would give 1000 - 1500 = -500 bytes; the result must report 0 available
      // instead of a negative number.
      StorageManager.prototype.estimate = async () => ({ quota: 1000, usage: 1500 });
    });
    await openStore(page);
    const [none, some] = await page.evaluate(() =>
      Promise.all([
        window.offlineStore.estimateOfflineCapacity(0),
        window.offlineStore.estimateOfflineCapacity(1),
      ]),
    );
    // With 0 bytes available, a need of 0 still fits while a need of 1 does not.
    expect(none).toEqual({ allowed: true, available: 0, quota: 1000, usage: 1500 });
    expect(some).toMatchObject({ allowed: false, available: 0 });
    // Whether persistence is granted is up to the browser, so only the type of the answer is
    // fixed.
    expect(typeof (await page.evaluate(() => window.offlineStore.persistOfflineStorage()))).toBe('boolean');
  });

  test('without a file store or an estimate, bytes stay in memory within a limit', async ({ page }) => {
    // Deleting from the prototype makes the methods absent for navigator.storage too, as on a
    // platform that never had them.
    await page.addInitScript(() => {
      // @ts-expect-error: a platform without these methods
      delete StorageManager.prototype.getDirectory;
      // @ts-expect-error: as above
      delete StorageManager.prototype.persist;
      // @ts-expect-error: as above
      delete StorageManager.prototype.estimate;
    });
    await openStore(page);
    const result = await page.evaluate(async () => {
      const store = window.offlineStore;
      const kept = await store.saveOfflineMediaStream('m', window.bytesStream([4, 5, 6]));
      // Without an estimate even 10 ** 15 bytes is allowed: unknown capacity does not count as no
      // capacity.
      const unlimited = await store.estimateOfflineCapacity(10 ** 15);
      // Brought back after the first save, leaving 100 - 98 = 2 bytes free, so the next three-byte
      // stream is refused. The store must therefore consult the estimate at the time of each call.
      StorageManager.prototype.estimate = async () => ({ quota: 100, usage: 98 });
      const tooLarge = await store
        .saveOfflineMediaStream('m', window.bytesStream([1, 2, 3]))
        .catch((error: Error) => error.message);
      // The storage check narrows the descriptor to the variant that carries bytes, which are
      // copied into a plain array for comparison.
      return {
        kept: kept.storage === 'database' ? { storage: kept.storage, bytes: [...kept.bytes] } : kept,
        unlimited,
        tooLarge,
        persisted: await store.persistOfflineStorage(),
      };
    });
    expect(result.kept).toEqual({ storage: 'database', bytes: [4, 5, 6] });
    expect(result.tooLarge).toBe('This media is too large to keep offline in this browser.');
    // A missing persist method is reported as false, so callers need no check of their own.
    expect(result.persisted).toBe(false);
    expect(result.unlimited.allowed).toBe(true);
  });
});
