/*
 * Draws the duplicate report and runs the actions offered beside it: saving the automatic setting,
 * quarantining the lower-quality files and emptying the quarantine. Each of these goes through
 * loadDuplicates, which fetches the report, redraws the panel and refreshes the shared quarantine
 * count. The handlers run their action inside reportFailure, so a rejected request ends up in the
 * settings status. Successful actions write their own result there after the reloads.
 */
import { api, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { html, setHtml } from '../core/html';
import { loadMedia } from '../core/loaders';
import { requestLongWork } from '../core/long-operation';
import { numberOf, recordOf, recordsOf, textOf } from '../core/values';
import { setSettingsStatus, showSettingsFailure } from './settings-dialog';

/**
 * Fields are unknown because they come straight from the server's answer; they are narrowed where
 * they are read.
 */
interface DuplicateFile {
  title?: unknown;
  path?: unknown;
  technicalInfo?: unknown;
}

interface DuplicateGroup {
  keep?: unknown;
  remove?: unknown;
}

/** The files in quarantine at the last load: what a delete confirmation talks about. */
let quarantinedCount = 0;

/**
 * Zero counts as missing: a width of 1920 without a height gives "unknown resolution", and a
 * bitrate of 1,000,000 gives "1.0 Mbps".
 */
export function formatDuplicateQuality(file: DuplicateFile): string {
  const info = recordOf<Record<string, unknown>>(file.technicalInfo);
  const width = numberOf(info.width);
  const height = numberOf(info.height);
  const bitrate = numberOf(info.bitrate);
  const resolution = width && height ? `${width}x${height}` : 'unknown resolution';
  const rate = bitrate ? `${(bitrate / 1_000_000).toFixed(1)} Mbps` : 'unknown bitrate';
  return `${resolution} · ${rate}`;
}

function fileLine(file: DuplicateFile): string {
  return `${formatDuplicateQuality(file)} · ${textOf(file.path)}`;
}

export async function loadDuplicates(): Promise<void> {
  const report = recordOf<Record<string, unknown>>(await api('/api/duplicates'));
  const groups = recordsOf<DuplicateGroup>(report.groups);
  // An answer without a quarantined list counts as zero, which also keeps deleteQuarantine from
  // asking or sending anything.
  quarantinedCount = Array.isArray(report.quarantined) ? report.quarantined.length : 0;
  // Only an explicit false unticks the box; a report without the setting shows it as on.
  elements.autoQuarantineDuplicates.checked = report.autoQuarantine !== false;
  elements.duplicateStatus.textContent = `${groups.length} duplicate group(s) found · ${quarantinedCount} file(s) quarantined.`;
  const views = groups.map((group) => {
    const keep = recordOf<DuplicateFile>(group.keep);
    const remove = recordsOf<DuplicateFile>(group.remove);
    return html`<div class="duplicate-group">
      <strong>Keep: ${textOf(keep.title)}</strong>
      <p class="duplicate-line">${fileLine(keep)}</p>
      ${remove.map((file) => html`<p class="duplicate-line duplicate-remove">Remove: ${fileLine(file)}</p>`)}
    </div>`;
  });
  setHtml(
    elements.duplicateList,
    views.length ? html`${views}` : html`<p class="empty-state">No safe duplicate matches found.</p>`,
  );
}

/**
 * The listeners discard the returned promise, so a failure not caught here would become an
 * unhandled rejection.
 */
async function reportFailure(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    showSettingsFailure(error);
  }
}

async function saveAutoQuarantine(): Promise<void> {
  // Read before anything is awaited, because the reload below overwrites the box with the server's
  // value.
  const autoQuarantine = elements.autoQuarantineDuplicates.checked;
  try {
    await api('/api/duplicates/settings', { method: 'POST', body: jsonBody({ autoQuarantine }) });
  } finally {
    // The box shows what the server holds, also after a refusal.
    await loadDuplicates();
  }
}

async function quarantineLowerQuality(): Promise<void> {
  const result = recordOf<Record<string, unknown>>(
    await requestLongWork('Quarantining duplicates', setSettingsStatus, '/api/duplicates/quarantine', {
      method: 'POST',
    }),
  );
  await loadMedia();
  await loadDuplicates();
  // Written last, so the count appears only once both reloads have finished; if one rejects,
  // reportFailure shows that error instead.
  setSettingsStatus(`${numberOf(result.quarantined)} lower-quality duplicate(s) quarantined.`);
}

/**
 * Deleting is for good, so the count in the question is fresh from the server, and the server is told
 * that count: if the quarantine changed in between, it refuses instead of deleting more.
 */
async function deleteQuarantine(): Promise<void> {
  // If this load fails, the error leaves the function before any question is asked.
  await loadDuplicates();
  // One number serves the zero check, the question and the request, so the server is told exactly
  // what the user agreed to, for example 3 in both places. The shared count is rewritten by every
  // load.
  const expectedCount = quarantinedCount;
  if (expectedCount === 0) {
    setSettingsStatus('The duplicate quarantine is empty.');
    return;
  }
  const question = `Permanently delete every file currently in duplicate quarantine (${expectedCount} file(s))? This cannot be undone.`;
  if (!confirm(question)) return;
  const result = recordOf<Record<string, unknown>>(
    await requestLongWork('Deleting quarantined files', setSettingsStatus, '/api/duplicates/quarantine', {
      method: 'DELETE',
      body: jsonBody({ expectedCount }),
    }),
  );
  await loadDuplicates();
  setSettingsStatus(`${numberOf(result.deleted)} quarantined file(s) permanently deleted.`);
}

/**
 * Call once for each set of elements: the listeners are new functions every time, so a second call
 * would make one click run its action twice.
 */
export function attachDuplicateHandlers(): void {
  elements.autoQuarantineDuplicates.addEventListener('change', () => void reportFailure(saveAutoQuarantine));
  elements.reviewDuplicates.addEventListener('click', () => void reportFailure(loadDuplicates));
  elements.quarantineDuplicates.addEventListener('click', () => void reportFailure(quarantineLowerQuality));
  elements.deleteQuarantinedDuplicates.addEventListener('click', () => void reportFailure(deleteQuarantine));
}
