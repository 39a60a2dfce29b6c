/*
 * Draws the plugin list of the settings dialog and sends the administrator's install, uninstall
 * and on/off changes to the server. loadPlugins fetches the records into state.plugins, and the
 * list is drawn from there as two sections. Clicks and switch changes are caught on the list
 * element itself, so they keep working after its content is redrawn. A change goes out as one
 * PATCH; after that the list and the server status are loaded again, and the playback controls are
 * adjusted to the result. The elements must be built before the handlers are attached.
 */
import { api, encodeId, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { html, idAttribute, readIdAttribute, type SafeHtml, setHtml } from '../core/html';
import { refreshStatus } from '../core/loaders';
import { state } from '../core/state';
import { recordOf, recordsOf, textOf } from '../core/values';
import { applyPluginAvailability } from '../playback/controls/plugin-availability';
import { setSettingsStatus, showSettingsFailure } from './settings-dialog';

/**
 * Only id is known to be a string, because loadPlugins drops records without one. The other fields
 * stay unknown and are read through textOf or compared with true.
 */
interface PluginRecord extends Record<string, unknown> {
  id: string;
  name?: unknown;
  category?: unknown;
  description?: unknown;
  installed?: unknown;
  enabled?: unknown;
}

/**
 * An installed plugin gets a switch and an Uninstall button, any other one an install button. The
 * data attributes carry the id and the wanted state back to the handlers in attachPluginHandlers.
 */
function renderPlugin(plugin: PluginRecord): SafeHtml {
  const id = idAttribute(plugin.id);
  // Strict comparison: a missing flag or a value such as 'true' or 1 counts as off.
  const enabled = plugin.enabled === true;
  const controls =
    plugin.installed === true
      ? html`<label class="plugin-switch"><input type="checkbox" role="switch" data-plugin-switch="${id}" ${enabled ? 'checked' : ''} aria-label="${textOf(plugin.name)} enabled" /> <span>${enabled ? 'Enabled' : 'Disabled'}</span></label>
          <button class="secondary" type="button" data-plugin-install="false" data-plugin-id="${id}">Uninstall</button>`
      : html`<button class="primary" type="button" data-plugin-install="true" data-plugin-id="${id}">Install &amp; Enable</button>`;
  return html`<div class="plugin-card">
    <span class="plugin-category">${textOf(plugin.category)}</span>
    <strong class="plugin-name">${textOf(plugin.name)}</strong>
    <p class="plugin-description">${textOf(plugin.description)}</p>
    <div class="settings-actions">${controls}</div>
  </div>`;
}

function renderSection(title: string, plugins: PluginRecord[], empty: string): SafeHtml {
  return html`<section class="plugin-section">
    <h4>${title}</h4>
    ${plugins.length ? plugins.map(renderPlugin) : html`<p class="empty-state">${empty}</p>`}
  </section>`;
}

function renderPlugins(): void {
  const plugins = state.plugins as PluginRecord[];
  // The two filters are exact opposites, so each plugin lands in one section and a record without
  // the flag counts as available.
  const installed = plugins.filter((plugin) => plugin.installed === true);
  const available = plugins.filter((plugin) => plugin.installed !== true);
  setHtml(
    elements.pluginList,
    html`${renderSection('Installed', installed, 'No plugins installed.')}${renderSection(
      'Available Library',
      available,
      'All reviewed plugins are installed.',
    )}`,
  );
}

/**
 * Errors are left to the caller. If the request fails, state.plugins and the drawn list stay as
 * they were.
 */
export async function loadPlugins(): Promise<void> {
  const answer = recordOf<Record<string, unknown>>(await api('/api/plugins'));
  state.plugins = recordsOf<PluginRecord>(answer.plugins).filter((plugin) => typeof plugin.id === 'string');
  renderPlugins();
}

/**
 * Falls back to the id when the plugin is not in the list or has no name, so the status message
 * has a subject either way.
 */
function pluginNamed(id: string): string {
  const plugin = (state.plugins as PluginRecord[]).find((entry) => entry.id === id);
  return textOf(plugin?.name) || id;
}

/** Sends one change, then reloads the list and the status together; the player follows the new flags. */
async function changePlugin(
  id: string,
  change: Record<string, boolean>,
  result: string,
  control: HTMLInputElement | HTMLButtonElement,
  onRefused: () => void,
): Promise<void> {
  // Read before the request, because the reload replaces state.plugins and may no longer hold this
  // plugin.
  const name = pluginNamed(id);
  control.disabled = true;
  try {
    // The inner try covers the PATCH alone. A reload that fails later does not run onRefused,
    // because by then the server has accepted the change and the switch must not go back.
    try {
      await api(`/api/plugins/${encodeId(id)}`, { method: 'PATCH', body: jsonBody(change) });
    } catch (error) {
      onRefused();
      throw error;
    }
    await Promise.all([loadPlugins(), refreshStatus()]);
    // Has to wait for both reloads, since it works from the state they refresh.
    applyPluginAvailability();
    setSettingsStatus(`${name} ${result}.`);
  } catch (error) {
    showSettingsFailure(error);
  } finally {
    // Matters most after a refusal: the list is not redrawn then, and the same control must be
    // usable again.
    control.disabled = false;
  }
}

export function attachPluginHandlers(): void {
  elements.refreshPlugins.addEventListener('click', () => {
    loadPlugins().catch((error: unknown) => showSettingsFailure(error));
  });
  elements.pluginList.addEventListener('click', (event) => {
    // A click may land on a node inside the button, so the search goes upwards from the target.
    // Clicks elsewhere in the list find no button and end at the check below.
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-plugin-id]');
    const id = readIdAttribute(button?.dataset.pluginId);
    if (!button || !id) return;
    // The attribute is text, so it is compared with 'true'; Uninstall carries 'false' and
    // therefore clears both flags.
    const install = button.dataset.pluginInstall === 'true';
    void changePlugin(
      id,
      { installed: install, enabled: install },
      install ? 'installed and enabled' : 'uninstalled',
      button,
      () => {},
    );
  });
  elements.pluginList.addEventListener('change', (event) => {
    const toggle = event.target as HTMLInputElement;
    const id = readIdAttribute(toggle.dataset.pluginSwitch);
    if (!id) return;
    // Kept from the moment of the change, so the message and the way back agree. Switching off
    // gives false, and a refusal then sets checked to true.
    const enabled = toggle.checked;
    // A refused change puts the switch back where the server still has it.
    void changePlugin(id, { enabled }, enabled ? 'enabled' : 'disabled', toggle, () => {
      toggle.checked = !enabled;
    });
  });
}
