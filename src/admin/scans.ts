import type { ScanResult } from '../api-types';
import { api, encodeId, errorMessage } from '../core/api';
import { setCounts } from '../core/counts';
import { elements } from '../core/elements';
import { loadChannels, loadLibraries, loadMedia } from '../core/loaders';
import { state } from '../core/state';
import { numberOf, recordOf } from '../core/values';
import { setSettingsStatus } from './settings-dialog';

const scanningText = 'Scanning files and matching artwork';

function totalsText(found: number, matched: number): string {
  return `${found} titles scanned · ${matched} metadata matches`;
}

/** A failed scan says so on both lines, instead of leaving "Scanning…" standing for ever. */
function reportScanFailure(what: string, error: unknown): void {
  const text = `${what} failed: ${errorMessage(error)}`;
  setCounts(text);
  setSettingsStatus(text);
}

async function requestScan(id: string): Promise<ScanResult> {
  const result = recordOf<ScanResult>(await api(`/api/libraries/${encodeId(id)}/scan`, { method: 'POST' }));
  return { found: numberOf(result.found), metadataMatched: numberOf(result.metadataMatched) };
}

/** Scans one library; reports a failure itself and then rejects, so callers only stop. */
export async function scanLibrary(id: string, refresh = true): Promise<ScanResult> {
  setCounts(scanningText);
  try {
    const result = await requestScan(id);
    if (refresh) {
      await loadLibraries();
      await loadMedia();
      await loadChannels();
      setCounts(totalsText(result.found, result.metadataMatched));
    }
    return result;
  } catch (error) {
    reportScanFailure('Scan', error);
    throw error;
  }
}

async function scanAllLibraries(): Promise<void> {
  setCounts(scanningText);
  let found = 0;
  let matched = 0;
  for (const library of state.libraries.filter((entry) => entry.type !== 'iptv')) {
    const result = await scanLibrary(library.id, false);
    found += result.found;
    matched += result.metadataMatched;
  }
  try {
    await loadMedia();
  } catch (error) {
    reportScanFailure('Scan', error);
    throw error;
  }
  setCounts(totalsText(found, matched));
  setSettingsStatus(`${found} titles scanned. ${matched} metadata matches.`);
}

async function scanIptvSources(): Promise<void> {
  setCounts('Scanning IPTV sources');
  try {
    await api('/api/iptv/scan', { method: 'POST' });
    // Reloading the channels renders the home screen, which writes its own counts.
    await loadChannels();
  } catch (error) {
    reportScanFailure('IPTV scan', error);
    throw error;
  }
  setSettingsStatus('IPTV scan complete.');
}

async function refreshMetadataMatches(): Promise<void> {
  setCounts('Matching metadata');
  const query = state.selectedLibraryId
    ? new URLSearchParams({ libraryId: state.selectedLibraryId }).toString()
    : '';
  try {
    const reply = recordOf<{ matched: number }>(await api(`/api/metadata/scan?${query}`, { method: 'POST' }));
    await loadMedia();
    setCounts(`${numberOf(reply.matched)} metadata matches refreshed`);
  } catch (error) {
    reportScanFailure('Metadata refresh', error);
    throw error;
  }
}

/** Every scan button: the home screen's two, the libraries tab's, the system tab's and the metadata one. */
export function attachScanHandlers(): void {
  // Failures are already on screen; the handlers only stop.
  const run = (action: () => Promise<void>) => () => {
    action().catch(() => {});
  };
  for (const button of [elements.scanAll, elements.librariesScanAll, elements.settingsScanAll]) {
    button.addEventListener('click', run(scanAllLibraries));
  }
  for (const button of [elements.scanIptv, elements.settingsScanIptv]) {
    button.addEventListener('click', run(scanIptvSources));
  }
  elements.matchMetadata.addEventListener('click', run(refreshMetadataMatches));
}
