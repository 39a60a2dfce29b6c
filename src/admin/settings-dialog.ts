import { elements } from '../core/elements';
import { joinParts } from '../core/format';
import { state } from '../core/state';

export function renderMainUserLabel(): void {
  const user = state.mainUser;
  elements.mainUser.textContent = user ? joinParts(user.name, user.role) : 'Main user';
}

export function openSettingsDialog(): void {
  if (!elements.settingsDialog.open) elements.settingsDialog.showModal();
}

export function attachSettingsHandlers(): void {
  elements.closeSettings.addEventListener('click', () => elements.settingsDialog.close());
}
