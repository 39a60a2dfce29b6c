import { isSessionEnded } from '../core/api';
import { startResourceRefresh } from '../core/boot';
import { state } from '../core/state';
import {
  loadDuplicates,
  loadMetadataSettings,
  loadPlugins,
  loadRemoteAccess,
  loadResources,
  loadUsers,
} from './loaders';
import { applyRoleUi } from './roles';
import { showSettingsFailure } from './settings-dialog';

/**
 * The administrators' loaders, in their fixed order. One that fails writes its message into the
 * settings status line and the next one still runs: a broken panel must not leave the page inert.
 */
export async function loadAdminPanels(): Promise<void> {
  for (const load of [
    loadUsers,
    loadMetadataSettings,
    loadRemoteAccess,
    loadDuplicates,
    loadResources,
    loadPlugins,
  ]) {
    try {
      await load();
    } catch (error) {
      // A session the server ended has already put the sign-in card up: nothing more is loaded.
      if (isSessionEnded(error)) throw error;
      showSettingsFailure(error);
    }
  }
}

/** The role's part of every refresh: the role rule, then for an administrator the panels and the resource refresh. */
export async function loadForRole(): Promise<void> {
  applyRoleUi();
  if (state.mainUser?.role === 'admin') {
    await loadAdminPanels();
    startResourceRefresh(loadResources);
  }
}
