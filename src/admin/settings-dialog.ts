import { errorMessage, isSessionEnded } from '../core/api';
import { elements } from '../core/elements';
import { joinParts } from '../core/format';
import { state } from '../core/state';
import { textOf } from '../core/values';
import { forgetFormEdits } from './form-edits';

export function renderMainUserLabel(): void {
  const user = state.mainUser;
  elements.mainUser.textContent = user ? joinParts(textOf(user.name), textOf(user.role)) : 'Main user';
}

export function setSettingsStatus(text: string): void {
  elements.settingsStatus.textContent = text;
}

/**
 * A failed action says why on the status line. A session that ended is not the action's failure: the
 * page has already cleared the dialog and says so on the sign-in card.
 */
export function showSettingsFailure(error: unknown): void {
  if (!isSessionEnded(error)) setSettingsStatus(errorMessage(error));
}

/** The same rule for the failures a card reports in an alert. */
export function alertFailure(error: unknown): void {
  if (!isSessionEnded(error)) window.alert(errorMessage(error));
}

export function openSettingsDialog(): void {
  if (!elements.settingsDialog.open) elements.settingsDialog.showModal();
}

function settingsTabs(): HTMLElement[] {
  return [...elements.settingsDialog.querySelectorAll<HTMLElement>('[data-tab]')];
}

function settingsPanels(): HTMLElement[] {
  return [...elements.settingsDialog.querySelectorAll<HTMLElement>('[data-panel]')];
}

/** Marks one tab active and shows its panel alone; nothing is loaded, panels keep what they last drew. */
export function selectSettingsTab(key: string): void {
  for (const tab of settingsTabs()) {
    const active = tab.dataset.tab === key;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-selected', String(active));
  }
  for (const panel of settingsPanels()) panel.hidden = panel.dataset.panel !== key;
}

/**
 * Puts every part of the dialog that an account's loaders or actions wrote back to what the page showed
 * at load (the attribute's value, empty for the lists), for the next person at the page.
 */
function clearAdminOutput(): void {
  for (const host of elements.settingsDialog.querySelectorAll<HTMLElement>('[data-admin-output]')) {
    host.textContent = host.dataset.adminOutput ?? '';
  }
}

/**
 * The settings' share of a session that ends: unsaved edits are dropped (each form back to its page-load
 * values, so that neither the next account's panels nor its Save take them), and every panel is emptied.
 */
export function forgetAdminSession(): void {
  for (const form of elements.settingsDialog.querySelectorAll('form')) {
    form.reset();
    forgetFormEdits(form);
  }
  clearAdminOutput();
  renderMainUserLabel();
}

const tabKeySteps: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** Arrow keys, Home and End move between the tabs the user has, as in any tab list. */
function moveTabFocus(event: KeyboardEvent): void {
  const step = tabKeySteps[event.key];
  const tabs = settingsTabs().filter((tab) => !tab.hidden);
  const index = tabs.indexOf(event.target as HTMLElement);
  if (!step || index < 0) return;
  event.preventDefault();
  const next = tabs[step(index, tabs.length)];
  next.focus();
  if (next.dataset.tab) selectSettingsTab(next.dataset.tab);
}

export function attachSettingsHandlers(): void {
  elements.closeSettings.addEventListener('click', () => elements.settingsDialog.close());
  const tabList = elements.settingsDialog.querySelector<HTMLElement>('.settings-tabs');
  tabList?.addEventListener('click', (event) => {
    const tab = (event.target as Element).closest<HTMLElement>('[data-tab]');
    if (tab?.dataset.tab && !tab.hidden) selectSettingsTab(tab.dataset.tab);
  });
  tabList?.addEventListener('keydown', moveTabFocus);
}
