/*
 * Loads the resource report and runs the card's actions on the server. A click passes through
 * runAction, which catches a failure, and each action reloads the report once its request has
 * succeeded, so the card shows the result. Loads may overlap, and two counters shared by all of
 * them decide which answers are still drawn.
 */
import { api, encodeId } from '../core/api';
import { elements } from '../core/elements';
import { formatBytes } from '../core/format';
import { readIdAttribute } from '../core/html';
import { requestLongWork } from '../core/long-operation';
import { numberOf, recordOf } from '../core/values';
import { attachConversionControlHandlers, renderConversionControls } from './conversion-controls';
import type { ResourceReport } from './resource-types';
import { renderResourceReport } from './resource-view';
import { setSettingsStatus, showSettingsFailure } from './settings-dialog';

// Loads are numbered as they start. An answer older than one already shown is dropped, so a slow
// reload that left before a Stop cannot bring the stopped job back.
let loadsStarted = 0;
let newestShown = 0;

export async function loadResources(): Promise<void> {
  loadsStarted += 1;
  const ticket = loadsStarted;
  const report = recordOf<ResourceReport>(await api('/api/resources'));
  // If load 2 answers first, newestShown becomes 2 and the later answer to load 1 is dropped. A
  // load that fails never gets this far, so it does not block an older one.
  if (ticket < newestShown) return;
  newestShown = ticket;
  renderResourceReport(report);
  renderConversionControls(report);
}

/** Runs one action of the card; its failure goes to the settings status line, never silently away. */
async function runAction(action: () => Promise<void>, button?: HTMLButtonElement): Promise<void> {
  if (button) button.disabled = true;
  try {
    await action();
  } catch (error) {
    showSettingsFailure(error);
  } finally {
    // Runs after success and failure alike, so a failed action can be tried again.
    if (button) button.disabled = false;
  }
}

async function stopJob(id: string): Promise<void> {
  await api(`/api/resources/jobs/${encodeId(id)}`, { method: 'DELETE' });
  // Starts only after the delete has been answered, so its number is higher than that of any
  // reload sent before.
  await loadResources();
}

async function cleanTranscodeCache(): Promise<void> {
  const result = recordOf<Record<string, unknown>>(await api('/api/resources/cleanup', { method: 'POST' }));
  setSettingsStatus(
    `Removed ${numberOf(result.deletedFiles)} cache file(s); ${formatBytes(numberOf(result.afterBytes))} remains.`,
  );
  await loadResources();
}

async function retryFailedConversions(): Promise<void> {
  await api('/api/optimization/retry-failed', { method: 'POST' });
  await loadResources();
}

async function runBackup(): Promise<void> {
  await requestLongWork('Running the backup', setSettingsStatus, '/api/backups/run', { method: 'POST' });
  setSettingsStatus('Backup complete.');
  await loadResources();
}

export function attachResourceHandlers(): void {
  elements.refreshResources.addEventListener('click', () => void runAction(loadResources));
  elements.cleanupCache.addEventListener(
    'click',
    () => void runAction(cleanTranscodeCache, elements.cleanupCache),
  );
  elements.retryFailedConversions.addEventListener('click', () => void runAction(retryFailedConversions));
  elements.runBackupNow.addEventListener('click', () => void runAction(runBackup, elements.runBackupNow));
  // One listener on the list serves all Stop buttons, since each load draws them anew. Clicks
  // outside a button yield no id and are ignored.
  elements.activeResourceJobs.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-job-id]');
    const id = readIdAttribute(button?.dataset.jobId);
    if (id) void runAction(() => stopJob(id));
  });
  // Conversion controls receive loadResources as a callback, so they can reload the card without
  // importing this module.
  attachConversionControlHandlers(loadResources);
}
