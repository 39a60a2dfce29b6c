import { isSessionEnded } from '../core/api';
import {
  loadDuplicates,
  loadMetadataSettings,
  loadPlugins,
  loadRemoteAccess,
  loadResources,
  loadUsers,
} from './loaders';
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
