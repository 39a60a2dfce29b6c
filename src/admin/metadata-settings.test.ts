// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState, state } from '../core/state';
import { requestsOf, stubApi } from './api-stub';
import { attachMetadataSettingsHandlers, loadMetadataSettings } from './metadata-settings';

/**
 * Checks how the metadata settings handle a typed key: it is sent once, never kept by the page,
 * and left in the field only when saving fails. The tests submit the real form or click its button
 * against a stubbed API, then wait for a status text, because the handlers return nothing to
 * await. The last group covers the status line built from the server's two flags.
 */
const key = 'tmdb-secret-4f2a';

/**
 * requestSubmit fires the submit event the handler listens for; calling submit would skip it.
 */
function typeKey(text: string): void {
  elements.tmdbApiKey.value = text;
  elements.metadataSettingsForm.requestSubmit();
}

// Storage is emptied as well, so the later check for zero entries can't be upset by an earlier
// test.
beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  localStorage.clear();
  sessionStorage.clear();
  attachMetadataSettingsHandlers();
});

afterEach(() => vi.unstubAllGlobals());

describe('the TMDb key', () => {
  it('is sent trimmed, then gone from the field, the state and storage, even if a server echoed it', async () => {
    const stub = stubApi({
      'POST /api/settings/metadata': [200, { tmdbConfigured: true, tmdbApiKey: key }],
    });
    // The surrounding blanks must not reach the request body checked below.
    typeKey(`  ${key} `);
    await vi.waitFor(() => expect(elements.settingsStatus.textContent).toBe('TMDb key saved.'));
    expect(stub.calls[0].body).toEqual({ tmdbApiKey: key });
    expect(elements.tmdbApiKey.value).toBe('');
    expect(elements.metadataSettingsStatus.textContent).toBe(
      'TMDb saved. Run Scan Libraries or Refresh Metadata.',
    );
    // Serializing the whole state catches the key under whatever name it might be held, not just
    // in the metadata settings.
    expect(JSON.stringify(state)).not.toContain(key);
    // The answer has no omdbConfigured, which is stored as false, and the echoed key is dropped
    // because only the two flags are copied.
    expect(state.metadataSettings).toEqual({ tmdbConfigured: true, omdbConfigured: false });
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  it('made only of blanks sends nothing', async () => {
    const stub = stubApi({});
    typeKey('   ');
    await vi.waitFor(() =>
      expect(elements.metadataSettingsStatus.textContent).toBe('Paste a TMDb key before saving.'),
    );
    // Waiting for the hint first makes sure the submit was handled, so an empty call list means
    // the blank key was turned away.
    expect(stub.calls).toEqual([]);
  });

  it('stays in the field when the save fails, with the error in the settings status line', async () => {
    stubApi({ 'POST /api/settings/metadata': [400, { error: 'That does not look like a TMDb key.' }] });
    typeKey(key);
    await vi.waitFor(() =>
      expect(elements.settingsStatus.textContent).toBe('That does not look like a TMDb key.'),
    );
    // The field is emptied only when settings are rendered, and a rejected request never gets that
    // far.
    expect(elements.tmdbApiKey.value).toBe(key);
  });

  it('is cleared without asking', async () => {
    const stub = stubApi({
      'POST /api/settings/metadata': [200, { tmdbConfigured: false, omdbConfigured: true }],
    });
    elements.clearTmdbKey.click();
    await vi.waitFor(() => expect(elements.settingsStatus.textContent).toBe('TMDb key cleared.'));
    // Clearing has a flag of its own, since an empty key is never sent.
    expect(stub.calls[0].body).toEqual({ clearTmdbApiKey: true });
    expect(elements.metadataSettingsStatus.textContent).toBe('TMDb key cleared.');
    expect(requestsOf(stub)).toEqual(['POST /api/settings/metadata']);
  });

  it('field is never offered to a password manager for filling', () => {
    expect(elements.tmdbApiKey.type).toBe('password');
    expect(elements.tmdbApiKey.getAttribute('autocomplete')).toBe('new-password');
  });
});

describe('the metadata status line', () => {
  // In the last row "yes" is not the boolean true, so it counts as not configured, and the
  // server's message is dropped: only messages added by the page itself are shown.
  it.each([
    [{}, 'TMDb is not configured. OMDb optional.'],
    [{ tmdbConfigured: true, omdbConfigured: true }, 'TMDb configured. OMDb configured.'],
    [{ tmdbConfigured: 'yes', message: 'not for showing' }, 'TMDb is not configured. OMDb optional.'],
  ])('reads %j as %s', async (answer, text) => {
    stubApi({ 'GET /api/settings/metadata': [200, answer] });
    await loadMetadataSettings();
    expect(elements.metadataSettingsStatus.textContent).toBe(text);
  });
});
