import { state } from '../core/state';
import { selectSettingsTab } from './settings-dialog';

export function isAdmin(): boolean {
  return state.mainUser?.role === 'admin';
}

/**
 * Shows the administrator-only controls to administrators alone. The panels follow their tabs, so a
 * viewer, whose only tab is Install, never sees an administrator's panel.
 */
export function applyRoleUi(): void {
  const admin = isAdmin();
  for (const element of document.querySelectorAll<HTMLElement>('.admin-only')) element.hidden = !admin;
  if (!admin) selectSettingsTab('install');
}
