import { api } from '../core/api';
import { boot, noteSignedOut, startResourceRefresh, stopResourceRefresh } from '../core/boot';
import { elements } from '../core/elements';
import { state } from '../core/state';
import { loadResources } from './loaders';
import { clearAdminOutput, renderMainUserLabel, setSettingsStatus } from './settings-dialog';

/**
 * Nothing of the administrator who leaves may stay on the page for the next person: the dialog closes,
 * the administrators' panels are emptied and their data forgotten. A failed request changes nothing.
 */
async function logout(): Promise<void> {
  // A refresh sent while the logout is out would reach the server after the session ended and be taken
  // for a lost session; a failed logout puts the refresh back as it was.
  const wasRefreshing = state.resourceRefreshTimer !== 0;
  stopResourceRefresh();
  try {
    await api('/api/auth/logout', { method: 'POST' });
  } catch (error) {
    if (wasRefreshing) startResourceRefresh(loadResources);
    throw error;
  }
  state.status = null;
  state.mainUser = null;
  state.media = [];
  state.channels = [];
  state.users = [];
  state.remoteAccess = null;
  state.plugins = [];
  state.metadataSettings = null;
  // Said here: the sign-in card that would say it needs the server, which may be gone by then.
  noteSignedOut();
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
