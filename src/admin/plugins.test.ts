// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState, state } from '../core/state';
import { type Answer, requestsOf, stubApi } from './api-stub';
import { attachPluginHandlers, loadPlugins } from './plugins';

/**
 * The id holds a space, so the tests also cover the way from attribute to path: 'cast controls'
 * has to arrive as PATCH /api/plugins/cast%20controls.
 */
const cast = { id: 'cast controls', name: 'Cast Controls', category: 'Devices', description: 'Cast button.' };

/**
 * Wraps the records in a status 200 answer of the shape loadPlugins reads, a body with a plugins
 * array.
 */
function plugins(...records: Record<string, unknown>[]): Answer {
  return [200, { plugins: records }];
}

/**
 * Gives one string per section in page order, Installed before Available Library. Runs of
 * whitespace become one space, because the templates spread over several lines and the expected
 * texts are compared exactly.
 */
function sectionTexts(): string[] {
  return [...elements.pluginList.querySelectorAll('.plugin-section')].map((section) =>
    (section.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

// The handlers are attached last, since they add their listeners to the nodes that elements holds
// for this test's page.
beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  attachPluginHandlers();
});

afterEach(() => vi.unstubAllGlobals());

describe('the plugin list', () => {
  it.each([
    [
      'none installed',
      [{ ...cast, installed: false, enabled: false }],
      ['Installed No plugins installed.', expect.stringContaining('Install & Enable')],
    ],
    [
      'all installed',
      [{ ...cast, installed: true, enabled: true }],
      [expect.stringContaining('Enabled Uninstall'), 'Available Library All reviewed plugins are installed.'],
    ],
  ])('with %s shows its empty section text', async (_case, records, sections) => {
    // Each case fills one section and leaves the other empty, so the exact two-entry list also
    // proves that a plugin is not drawn in both.
    stubApi({ 'GET /api/plugins': plugins(...records) });
    await loadPlugins();
    expect(sectionTexts()).toEqual(sections);
  });

  it('keeps a response without plugins as an empty list, and drops records without an id', async () => {
    stubApi({ 'GET /api/plugins': [200, {}] });
    await loadPlugins();
    expect(state.plugins).toEqual([]);
    // The first record has no id and is dropped; the second stays, which leaves a length of 1.
    stubApi({ 'GET /api/plugins': plugins({ name: 'No id' }, { ...cast, installed: true }) });
    await loadPlugins();
    expect(state.plugins).toHaveLength(1);
  });
});

describe('plugin changes', () => {
  it('switch a plugin off, reload list and status together, and say so', async () => {
    const stub = stubApi({
      'GET /api/plugins': plugins({ ...cast, installed: true, enabled: true }),
      'PATCH /api/plugins/cast%20controls': [200, {}],
      'GET /api/status': [200, { plugins: { castControls: false } }],
    });
    await loadPlugins();
    const toggle = elements.pluginList.querySelector<HTMLInputElement>('[data-plugin-switch]');
    if (!toggle) throw new Error('no switch');
    // Setting checked from code fires no event, so the change is dispatched by hand. It must
    // bubble, because the listener sits on the list and not on the switch.
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    // This can be checked without waiting: changePlugin disables the control before its first
    // await.
    expect(toggle.disabled).toBe(true);
    await vi.waitFor(() => expect(elements.settingsStatus.textContent).toBe('Cast Controls disabled.'));
    // Call 0 is the GET from loadPlugins above, so the change is call 1.
    expect(stub.calls[1]).toEqual({
      request: 'PATCH /api/plugins/cast%20controls',
      body: { enabled: false },
    });
    // The two reloads start together, so their names are sorted to keep the check independent of
    // which is sent first.
    expect(requestsOf(stub).slice(2).sort()).toEqual(['GET /api/plugins', 'GET /api/status']);
    // The status line is written after applyPluginAvailability, so the player has already followed
    // the flag when the wait above ends.
    expect(elements.castPlayer.hidden).toBe(true);
  });

  it('put a switch back and show the error when the change is refused', async () => {
    stubApi({
      'GET /api/plugins': plugins({ ...cast, installed: true, enabled: true }),
      'PATCH /api/plugins/cast%20controls': [500, { error: 'Plugin store is read-only.' }],
    });
    await loadPlugins();
    const toggle = elements.pluginList.querySelector<HTMLInputElement>('[data-plugin-switch]');
    if (!toggle) throw new Error('no switch');
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(elements.settingsStatus.textContent).toBe('Plugin store is read-only.'));
    // Both checks can follow the wait directly: the switch is put back before the error is shown,
    // and it is enabled again in the finally block with no await in between.
    expect(toggle.checked).toBe(true);
    expect(toggle.disabled).toBe(false);
  });

  it('install with both flags on', async () => {
    const stub = stubApi({
      'GET /api/plugins': plugins({ ...cast, installed: false, enabled: false }),
      'PATCH /api/plugins/cast%20controls': [200, {}],
      'GET /api/status': [200, {}],
    });
    await loadPlugins();
    elements.pluginList.querySelector<HTMLButtonElement>('button[data-plugin-id]')?.click();
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('Cast Controls installed and enabled.'),
    );
    // One click sends both flags in a single PATCH; there is no separate request to enable the
    // plugin.
    expect(stub.calls[1].body).toEqual({ installed: true, enabled: true });
  });
});
