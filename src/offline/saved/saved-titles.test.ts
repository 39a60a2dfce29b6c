// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import { sendDeviceProgress } from './device-playback';
import { type SaveCallbacks, saveTitleToDevice } from './save-title';
import { readSavedTitle } from './saved-records';
import {
  attachSavedTitleHandlers,
  hideSavedForSignedOut,
  loadSavedTitles,
  savedByOwnerText,
  showSaveControlsFor,
  showSavedOnStartFailure,
} from './saved-ui';

// The offline store as a map: these tests are about what is kept and sent, not about the browser's store.
// Keys of two texts (an account's record of a title) are kept under their JSON form.
const store = vi.hoisted(() => new Map<string, Record<string, unknown>>());
const files = vi.hoisted(() => ({ removed: [] as string[] }));
const keyOf = (key: unknown) => (typeof key === 'string' ? key : JSON.stringify(key));
vi.mock('../offline-store', () => ({
  listOfflineMedia: async () => [...store.values()].map((record) => structuredClone(record)),
  getOfflineMedia: async (id: unknown) => structuredClone(store.get(keyOf(id)) ?? null),
  saveOfflineMedia: async (record: Record<string, unknown>) => {
    store.set(keyOf(record.id), structuredClone(record));
    return record.id;
  },
  removeOfflineRecord: async (id: unknown) => {
    store.delete(keyOf(id));
  },
  removeOfflineMediaFile: async (id: string) => {
    files.removed.push(id);
  },
  getOfflineMediaFile: async () => new Blob(['media']),
}));

vi.mock('./save-title', async (original) => ({
  ...(await original<typeof import('./save-title')>()),
  saveTitleToDevice: vi.fn(),
}));

function saved(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    item: { id, title: `Title ${id}` },
    sizeBytes: 2048,
    savedAt: `2026-12-0${store.size + 1}T10:00:00.000Z`,
    ownerId: 'warden',
    ...fields,
  };
}

function answerProgress(fail: Set<string> = new Set(), meanwhile: () => void = () => {}) {
  const sent: { path: string; body: unknown }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      sent.push({ path, body: JSON.parse(String(init.body)) });
      meanwhile();
      if (fail.has(path)) throw new TypeError('Failed to fetch');
      const { seconds, duration } = JSON.parse(String(init.body));
      return new Response(JSON.stringify({ seconds, duration, updatedAt: '2026-12-23T12:00:00Z' }));
    }),
  );
  return sent;
}

/** The signed-in account's catalogue: the titles the server lets it see. */
function listInCatalogue(...ids: string[]): void {
  state.media = ids.map((id) => ({ id, libraryId: 'movies', title: `Title ${id}` }));
}

/** A record as this client keeps it now: one per account and title. */
function owned(ownerId: string, id: string, fields: Record<string, unknown> = {}): void {
  const key = [ownerId, id];
  store.set(keyOf(key), saved(id, { ...fields, id: key, ownerId }));
}

const rowTitles = (list: HTMLElement) =>
  [...list.querySelectorAll('.saved-title')].map((title) => title.textContent ?? '');

beforeEach(() => {
  store.clear();
  files.removed = [];
  localStorage.clear();
  resetState();
  loadPageBody();
  buildElements();
  state.mainUser = { id: 'user-1', name: 'Warden' };
  vi.unstubAllGlobals();
  // Removing asks first; these tests agree unless they say otherwise.
  vi.stubGlobal('confirm', () => true);
});

describe('stored records', () => {
  it.each([
    ['a text', 'movie'],
    ['no id', { item: { id: 'a', title: 'A' } }],
    ['an empty id', { id: '', item: { id: '', title: 'A' } }],
    ['no catalogue record', { id: 'a', item: 'A' }],
    ['a record of another title', { id: 'a', item: { id: 'b', title: 'B' } }],
  ])('skips a record with %s', (_case, value) => {
    expect(readSavedTitle(value)).toBeNull();
  });

  it('reads wrong-typed fields as nothing and keeps a title without one by its id', () => {
    expect(
      readSavedTitle({
        id: 'a',
        item: { id: 'a', title: 7n },
        sizeBytes: 'big',
        progress: 'half',
        bytes: [1],
      }),
    ).toMatchObject({ item: { title: 'a', progress: null }, sizeBytes: 0, progress: null, bytes: undefined });
  });
});

describe('the saved lists', () => {
  it('lists the own titles on the home screen, newest first, with hostile titles as text', async () => {
    listInCatalogue('a', 'b', 'c');
    store.set('a', saved('a'));
    store.set(
      'b',
      saved('b', { item: { id: 'b', title: '<img src=x onerror=alert(1)>' }, sizeBytes: 5 * 1048576 }),
    );
    store.set('c', saved('c', { ownerId: 'robin' }));
    await loadSavedTitles();
    const rows = [...elements.savedGrid.querySelectorAll('.saved-row')].map((row) =>
      row.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(rows).toEqual(['<img src=x onerror=alert(1)> 5.00 MB Play Remove', 'Title a 2.00 KB Play Remove']);
    expect(elements.savedGrid.querySelector('img')).toBeNull();
    expect(elements.savedSection.hidden).toBe(false);
    // Nothing failed: the start-up card does not show its list.
    expect(elements.startupSaved.hidden).toBe(true);
  });

  it("lists only the account's own titles that its catalogue lists, never another's or an ownerless one", async () => {
    listInCatalogue('a', 'b', 'c', 'd');
    store.set('a', saved('a'));
    owned('warden', 'b');
    owned('robin', 'c');
    store.set('d', saved('d', { ownerId: undefined }));
    // Saved while the account could see it; its access has narrowed since.
    owned('warden', 'e');
    await loadSavedTitles();
    expect(rowTitles(elements.savedGrid)).toEqual(['Title b', 'Title a']);

    state.mainUser = { id: 'user-2', name: 'Robin' };
    listInCatalogue('a', 'c');
    await loadSavedTitles();
    expect(rowTitles(elements.savedGrid)).toEqual(['Title c']);
  });

  // What the card of a failed start lists: the account the server named last, until it signs out.
  it.each([
    ['the account the server named last', () => {}, null, ['Title b', 'Title a']],
    ['nobody once that account signed out', () => hideSavedForSignedOut(), null, []],
    ['nobody when the server named another account before failing', () => {}, 'Robin', []],
    [
      'nobody when what the device remembers is damaged',
      () => localStorage.setItem('velvet-loom-saved-viewer', '{"ownerId": 7'),
      null,
      [],
    ],
  ])('the card of a failed start lists the titles of %s', async (_case, between, failedAs, expected) => {
    listInCatalogue('a', 'b', 'c');
    store.set('a', saved('a'));
    owned('warden', 'b');
    owned('robin', 'c');
    await showSavedOnStartFailure(false);
    between();
    state.mainUser = failedAs === null ? null : { id: 'user-2', name: failedAs };
    state.media = [];
    await showSavedOnStartFailure(true);
    expect(elements.startupSaved.hidden).toBe(false);
    expect(rowTitles(elements.startupSavedGrid)).toEqual(expected);
    expect(elements.startupSavedGrid.textContent?.includes(savedByOwnerText)).toBe(expected.length === 0);
    await showSavedOnStartFailure(false);
    expect(elements.startupSaved.hidden).toBe(true);
  });

  it('keeps a record per account of one title: a Remove takes the own one, the file goes with the last', async () => {
    listInCatalogue('a');
    owned('warden', 'a');
    owned('robin', 'a');
    attachSavedTitleHandlers();
    await loadSavedTitles();
    elements.savedGrid.querySelector<HTMLButtonElement>('[data-saved-remove="a"]')?.click();
    await vi.waitFor(() => expect(elements.savedSection.hidden).toBe(true));
    expect([...store.keys()]).toEqual([keyOf(['robin', 'a'])]);
    expect(files.removed).toEqual([]);

    state.mainUser = { id: 'user-2', name: 'Robin' };
    await loadSavedTitles();
    elements.savedGrid.querySelector<HTMLButtonElement>('[data-saved-remove="a"]')?.click();
    await vi.waitFor(() => expect(files.removed).toEqual(['a']));
    expect(store.size).toBe(0);
  });

  it("finds nothing to play or remove in another account's copy, whatever the button names", async () => {
    listInCatalogue('a', 'c');
    owned('warden', 'a');
    owned('robin', 'c');
    attachSavedTitleHandlers();
    await loadSavedTitles();
    const forged = (action: string) => {
      elements.savedGrid.insertAdjacentHTML(
        'beforeend',
        `<li><button type="button" data-saved-${action}="c">${action}</button></li>`,
      );
      elements.savedGrid.querySelector<HTMLButtonElement>(`[data-saved-${action}="c"]`)?.click();
    };
    forged('play');
    await vi.waitFor(() =>
      expect(elements.savedStatus.textContent).toBe('This title is no longer saved on this device.'),
    );
    forged('remove');
    await vi.waitFor(() => expect(rowTitles(elements.savedGrid)).toEqual(['Title a']));
    expect(store.has(keyOf(['robin', 'c']))).toBe(true);
  });

  it('removes a title from the device with its row, once the user agrees', async () => {
    listInCatalogue('a');
    store.set('a', saved('a'));
    await loadSavedTitles();
    attachSavedTitleHandlers();
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    const remove = () =>
      elements.savedGrid.querySelector<HTMLButtonElement>('[data-saved-remove="a"]')?.click();
    remove();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(store.size).toBe(1);
    remove();
    await vi.waitFor(() => expect(elements.savedSection.hidden).toBe(true));
    expect(store.size).toBe(0);
  });
});

describe('progress watched on the device', () => {
  it('sends each pending position of the signed-in account once and keeps the answer', async () => {
    state.media = [{ id: 'a', libraryId: 'movies', title: 'A' }];
    store.set(
      'a',
      saved('a', { progress: { seconds: 42.5, duration: 100, updatedAt: 't1' }, progressPending: true }),
    );
    store.set(
      'b',
      saved('b', { progress: { seconds: 10, duration: 50, updatedAt: 't1' }, progressPending: false }),
    );
    store.set(
      'c',
      saved('c', { ownerId: 'robin', progress: { seconds: 9, duration: 50 }, progressPending: true }),
    );
    const sent = answerProgress();
    expect(await sendDeviceProgress()).toBe(true);
    expect(sent).toEqual([{ path: '/api/progress/a', body: { seconds: 42.5, duration: 100 } }]);
    expect(store.get('a')?.progressPending).toBe(false);
    expect(store.get('c')?.progressPending).toBe(true);
    expect(state.media[0].progress).toEqual({
      seconds: 42.5,
      duration: 100,
      updatedAt: '2026-12-23T12:00:00Z',
    });
    expect(await sendDeviceProgress()).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it('keeps a position marked while the server cannot be reached, and sends nothing while nobody is signed in', async () => {
    store.set(
      'a',
      saved('a', { progress: { seconds: 42.5, duration: 100, updatedAt: 't1' }, progressPending: true }),
    );
    const sent = answerProgress(new Set(['/api/progress/a']));
    expect(await sendDeviceProgress()).toBe(false);
    expect(sent).toHaveLength(1);
    expect(store.get('a')?.progressPending).toBe(true);
    state.mainUser = null;
    await sendDeviceProgress();
    expect(sent).toHaveLength(1);
  });

  it('leaves a position kept on the device while the older one was on its way marked for the next send', async () => {
    store.set(
      'a',
      saved('a', { progress: { seconds: 10, duration: 100, updatedAt: 't1' }, progressPending: true }),
    );
    answerProgress(new Set(), () => {
      store.set(
        'a',
        saved('a', { progress: { seconds: 20, duration: 100, updatedAt: 't2' }, progressPending: true }),
      );
    });
    await sendDeviceProgress();
    expect(store.get('a')).toMatchObject({ progress: { seconds: 20 }, progressPending: true });
  });
});

describe('the save controls of the details dialog', () => {
  it('follow the title shown while a save of another one runs, one save at a time', async () => {
    const a = { id: 'a', libraryId: 'movies', title: 'A' };
    const b = { id: 'b', libraryId: 'movies', title: 'B' };
    state.media = [a, b];
    let report: SaveCallbacks['onProgress'] = () => {};
    let finish: () => void = () => {};
    vi.mocked(saveTitleToDevice).mockImplementation((_item, callbacks) => {
      report = callbacks.onProgress;
      return new Promise((resolve) => {
        finish = () => {
          store.set('a', saved('a'));
          resolve(readSavedTitle(store.get('a')) as never);
        };
      });
    });
    attachSavedTitleHandlers();
    const button = elements.detailsSaveDevice;
    showSaveControlsFor(a);
    button.click();
    report({ received: 50, total: 100 });
    expect([button.textContent, button.disabled]).toEqual(['Saving to this device', true]);
    expect(elements.detailsSaveStatus.textContent).toBe('Saving 50% of 100 B');
    expect([elements.detailsSaveProgress.hidden, elements.detailsSaveProgress.value]).toEqual([false, 0.5]);

    showSaveControlsFor(b);
    report({ received: 75, total: 100 });
    expect([button.textContent, button.disabled]).toEqual(['Save to this device', true]);
    expect(elements.detailsSaveStatus.textContent).toBe('');
    expect(elements.detailsSaveProgress.hidden).toBe(true);

    finish();
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect([button.textContent, elements.detailsSaveStatus.textContent]).toEqual(['Save to this device', '']);
    showSaveControlsFor(a);
    expect([button.textContent, button.disabled]).toEqual(['Saved on this device', true]);
    expect(saveTitleToDevice).toHaveBeenCalledTimes(1);
  });
});
