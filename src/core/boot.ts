import { loadAdminPanels } from '../admin/admin-load';
import { loadResources } from '../admin/loaders';
import { applyRoleUi } from '../admin/roles';
import { api } from './api';
import { elements } from './elements';
import { loadChannels, loadLibraries, loadMainUser, loadMedia, refreshStatus } from './loaders';
import { state } from './state';
import type { AuthState } from './status';

const resourceRefreshMs = 2000;

export async function boot(): Promise<void> {
  const auth = ((await api<AuthState | null>('/api/auth/state')) ?? {}) as AuthState;
  state.setupRequired = auth.setupRequired === true;
  if (auth.setupRequired === true || auth.authenticated !== true) {
    showAuth(auth);
    return;
  }
  // The card comes down only once everything has loaded: a failed load then leaves its message readable
  // on the card instead of a half-drawn home screen.
  await refreshAll();
  elements.authView.hidden = true;
}

export function showAuth(auth: AuthState): void {
  const setup = auth.setupRequired === true;
  elements.authView.hidden = false;
  elements.authTitle.textContent = setup ? 'Create Warden login' : 'Sign in';
  elements.authMessage.textContent = setup
    ? 'Create the main admin password for Velvet Loom.'
    : 'Use your Velvet Loom credentials.';
  elements.authSubmit.textContent = setup ? 'Create Login' : 'Sign In';
  elements.usernameField.hidden = setup;
}

export async function refreshAll(): Promise<void> {
  await refreshStatus();
  await loadLibraries();
  await loadMainUser();
  applyRoleUi();
  if (state.mainUser?.role === 'admin') {
    await loadAdminPanels();
    startResourceRefresh();
  }
  await loadMedia();
  await loadChannels();
}

function startResourceRefresh(): void {
  stopResourceRefresh();
  state.resourceRefreshTimer = window.setInterval(() => {
    if (!elements.settingsDialog.open) return;
    loadResources().catch(() => {});
  }, resourceRefreshMs);
}

export function stopResourceRefresh(): void {
  if (state.resourceRefreshTimer) window.clearInterval(state.resourceRefreshTimer);
  state.resourceRefreshTimer = 0;
}
