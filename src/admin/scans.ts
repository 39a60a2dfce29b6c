import type { ScanResult } from '../api-types';
import { encodeId, errorMessage, isSessionEnded } from '../core/api';
import { setCounts } from '../core/counts';
import { elements } from '../core/elements';
import { loadChannels, loadLibraries, loadMedia } from '../core/loaders';
import { requestLongOperation, showWhileWorking } from '../core/long-operation';
import { state } from '../core/state';
import { numberOf, recordOf } from '../core/values';
import { setSettingsStatus } from './settings-dialog';

const scanningText = 'Scanning files and matching artwork';

function totalsText(found: number, matched: number): string {
  return `${found} titles scanned · ${matched} metadata matches`;
}

/** Both lines: the counts on the home screen, and the settings status for a scan started in the dialog. */
function showOnBothLines(text: string): void {
  setCounts(text);
  setSettingsStatus(text);
}

/** A failed scan says so on both lines, instead of leaving "Scanning…" standing for ever. */
function reportScanFailure(what: string, error: unknown): void {
  // A session that ended has already put the page back at sign-in, its lines cleared.
  if (isSessionEnded(error)) return;
  showOnBothLines(`${what} failed: ${errorMessage(error)}`);
}

/** Runs a scan with its lines counting the time it takes; a failure is reported there, then rethrown. */
async function runScan<T>(text: string, what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await showWhileWorking(text, showOnBothLines, work);
  } catch (error) {
    reportScanFailure(what, error);
    throw error;
  }
}

async function requestScan(id: string): Promise<ScanResult> {
  const result = recordOf<ScanResult>(
    await requestLongOperation(`/api/libraries/${encodeId(id)}/scan`, { method: 'POST' }),
  );
  return { found: numberOf(result.found), metadataMatched: numberOf(result.metadataMatched) };
}

/** Scans one library; reports a failure itself and then rejects, so callers only stop. */
export function scanLibrary(id: string, refresh = true): Promise<ScanResult> {
  return runScan(scanningText, 'Scan', async () => {
    const result = await requestScan(id);
    if (refresh) {
      await loadLibraries();
      await loadMedia();
      await loadChannels();
      showOnBothLines(totalsText(result.found, result.metadataMatched));
    }
    return result;
  });
}

async function scanAllLibraries(): Promise<void> {
  let found = 0;
  let matched = 0;
  await runScan(scanningText, 'Scan', async () => {
    for (const library of state.libraries.filter((entry) => entry.type !== 'iptv')) {
      const result = await requestScan(library.id);
      found += result.found;
      matched += result.metadataMatched;
    }
    await loadMedia();
  });
  setCounts(totalsText(found, matched));
  setSettingsStatus(`${found} titles scanned. ${matched} metadata matches.`);
}

async function scanIptvSources(): Promise<void> {
  await runScan('Scanning IPTV sources', 'IPTV scan', async () => {
    await requestLongOperation('/api/iptv/scan', { method: 'POST' });
    // Reloading the channels renders the home screen, which writes its own counts.
    await loadChannels();
  });
  setSettingsStatus('IPTV scan complete.');
}

async function refreshMetadataMatches(): Promise<void> {
  const query = state.selectedLibraryId
    ? new URLSearchParams({ libraryId: state.selectedLibraryId }).toString()
    : '';
  const reply = await runScan('Matching metadata', 'Metadata refresh', async () => {
    const answer = recordOf<{ matched: number }>(
      await requestLongOperation(`/api/metadata/scan?${query}`, { method: 'POST' }),
    );
    await loadMedia();
    return answer;
  });
  showOnBothLines(`${numberOf(reply.matched)} metadata matches refreshed`);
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
