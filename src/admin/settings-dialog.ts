import { elements } from '../core/elements';
import { joinParts } from '../core/format';
import { state } from '../core/state';
import { textOf } from '../core/values';

export function renderMainUserLabel(): void {
  const user = state.mainUser;
  elements.mainUser.textContent = user ? joinParts(textOf(user.name), textOf(user.role)) : 'Main user';
}

export function setSettingsStatus(text: string): void {
  elements.settingsStatus.textContent = text;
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

/** Empties every part of the dialog that an administrator's loader drew, for the next person at the page. */
export function clearAdminOutput(): void {
  for (const host of elements.settingsDialog.querySelectorAll<HTMLElement>('[data-admin-output]')) {
    host.replaceChildren();
  }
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
