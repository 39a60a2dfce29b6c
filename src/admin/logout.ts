import { api, isSessionEnded } from '../core/api';
import { boot, startResourceRefresh, stopResourceRefresh } from '../core/boot';
import { elements } from '../core/elements';
import { endSessionAfterLogout } from '../core/session-end';
import { state } from '../core/state';
import { loadResources } from './loaders';

let loggingOut = false;

/**
 * Leaves through the one session-end path once the server agrees. A second click while the first is out
 * sends nothing: its request would find the session already ended and report it as lost.
 */
async function logout(): Promise<void> {
  if (loggingOut) return;
  loggingOut = true;
  // A refresh sent while the logout is out would reach the server after the session ended and be taken
  // for a lost session; a failed logout puts the refresh back as it was.
  const wasRefreshing = state.resourceRefreshTimer !== 0;
  stopResourceRefresh();
  try {
    await api('/api/auth/logout', { method: 'POST' });
  } catch (error) {
    if (isSessionEnded(error)) {
      // The session had already ended, and the page has left it: that is what the user asked for.
      elements.authError.textContent = '';
    } else if (wasRefreshing) {
      startResourceRefresh(loadResources);
    }
    throw error;
  } finally {
    loggingOut = false;
  }
  endSessionAfterLogout();
  await boot();
}

export function attachLogoutHandler(): void {
  elements.logoutApp.addEventListener('click', () => {
    logout().catch(() => {});
  });
}
