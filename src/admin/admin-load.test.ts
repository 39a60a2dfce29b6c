// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { loadAdminPanels } from './admin-load';

/**
 * Hoisted because the mock's factory runs while the imports load, before ordinary constants here
 * have a value.
 */
const calls = vi.hoisted(() => ({ ran: [] as string[], failing: new Set<string>() }));
vi.mock('./loaders', () => {
  const loader = (name: string) => async () => {
    calls.ran.push(name);
    // The name is recorded before the throw, so a loader that fails still counts as run.
    if (calls.failing.has(name)) throw new Error(`${name} is down.`);
  };
  return Object.fromEntries(
    [
      'loadUsers',
      'loadMetadataSettings',
      'loadRemoteAccess',
      'loadDuplicates',
      'loadResources',
      'loadPlugins',
    ].map((name) => [name, loader(name)]),
  );
});

beforeEach(() => {
  loadPageBody();
  buildElements();
  // Emptied in place: the mocked loaders keep using these same two objects across tests.
  calls.ran.length = 0;
  calls.failing.clear();
});

describe('loadAdminPanels', () => {
  it('runs every loader in order even when some fail, and leaves the last failure in the status line', async () => {
    calls.failing.add('loadUsers');
    calls.failing.add('loadDuplicates');
    await expect(loadAdminPanels()).resolves.toBeUndefined();
    expect(calls.ran).toEqual([
      'loadUsers',
      'loadMetadataSettings',
      'loadRemoteAccess',
      'loadDuplicates',
      'loadResources',
      'loadPlugins',
    ]);
    // Both failures write to this line in turn: the message of loadUsers is overwritten by that of
    // loadDuplicates, and the two loaders that succeed afterwards write nothing.
    expect(elements.settingsStatus.textContent).toBe('loadDuplicates is down.');
  });

  it('leaves the status line alone when every loader succeeds', async () => {
    await loadAdminPanels();
    expect(elements.settingsStatus.textContent).toBe('Manage Velvet Loom setup.');
  });
});
