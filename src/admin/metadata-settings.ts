import { api, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { state } from '../core/state';
import { isRecord, textOf } from '../core/values';
import { setSettingsStatus, showSettingsFailure } from './settings-dialog';

interface MetadataSettings {
  tmdbConfigured?: unknown;
  omdbConfigured?: unknown;
  /** Added by the client for one render; never stored. */
  message?: string;
}

/**
 * Only the two flags are kept: whatever else a server might send back (a key included) never reaches
 * the page state.
 */
function storedSettings(answer: unknown): MetadataSettings {
  const record = isRecord(answer) ? answer : {};
  return { tmdbConfigured: record.tmdbConfigured === true, omdbConfigured: record.omdbConfigured === true };
}

function renderMetadataSettings(settings: MetadataSettings | null): void {
  const message = textOf(settings?.message);
  const tmdb = settings?.tmdbConfigured === true ? 'TMDb configured' : 'TMDb is not configured';
  const omdb = settings?.omdbConfigured === true ? 'OMDb configured' : 'OMDb optional';
  elements.metadataSettingsStatus.textContent = message || `${tmdb}. ${omdb}.`;
  // The key field never shows anything the page did not just have typed into it.
  elements.tmdbApiKey.value = '';
}

export async function loadMetadataSettings(): Promise<void> {
  state.metadataSettings = { ...storedSettings(await api('/api/settings/metadata')) };
  renderMetadataSettings(state.metadataSettings);
}

async function sendMetadataSettings(
  body: Record<string, unknown>,
  message: string,
  status: string,
): Promise<void> {
  const settings = storedSettings(
    await api('/api/settings/metadata', { method: 'POST', body: jsonBody(body) }),
  );
  state.metadataSettings = { ...settings };
  renderMetadataSettings({ ...settings, message });
  setSettingsStatus(status);
}

async function saveKey(): Promise<void> {
  // The key lives only in this function and the field while it is sent; it is never stored.
  const tmdbApiKey = elements.tmdbApiKey.value.trim();
  if (tmdbApiKey === '') {
    elements.metadataSettingsStatus.textContent = 'Paste a TMDb key before saving.';
    return;
  }
  try {
    await sendMetadataSettings(
      { tmdbApiKey },
      'TMDb saved. Run Scan Libraries or Refresh Metadata.',
      'TMDb key saved.',
    );
  } catch (error) {
    // The typed key stays in the field, so a second try needs no pasting again.
    showSettingsFailure(error);
  }
}

async function clearKey(): Promise<void> {
  try {
    await sendMetadataSettings({ clearTmdbApiKey: true }, 'TMDb key cleared.', 'TMDb key cleared.');
  } catch (error) {
    showSettingsFailure(error);
  }
}

export function attachMetadataSettingsHandlers(): void {
  elements.metadataSettingsForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveKey();
  });
  elements.clearTmdbKey.addEventListener('click', () => void clearKey());
}
