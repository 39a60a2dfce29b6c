import { api } from '../core/api';
import { boot, stopResourceRefresh } from '../core/boot';
import { elements } from '../core/elements';
import { state } from '../core/state';
import { clearAdminOutput, renderMainUserLabel, setSettingsStatus } from './settings-dialog';

/**
 * Nothing of the administrator who leaves may stay on the page for the next person: the dialog closes,
 * the administrators' panels are emptied and their data forgotten. A failed request changes nothing.
 */
async function logout(): Promise<void> {
  await api('/api/auth/logout', { method: 'POST' });
  state.status = null;
  state.mainUser = null;
  state.media = [];
  state.channels = [];
  state.users = [];
  state.remoteAccess = null;
  state.plugins = [];
  state.metadataSettings = null;
  stopResourceRefresh();
  elements.settingsDialog.close();
  clearAdminOutput();
  renderMainUserLabel();
  setSettingsStatus('Manage Velvet Loom setup.');
  await boot();
}

export function attachLogoutHandler(): void {
  elements.logoutApp.addEventListener('click', () => {
    logout().catch(() => {});
  });
}
