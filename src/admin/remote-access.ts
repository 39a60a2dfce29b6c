/*
 * Shows how the server can be reached from outside, saves the host name and preferred mode, and
 * starts the remote-access actions on the cards. Loading and saving both put the server's report
 * into state.remoteAccess, and the summary, form fields and cards are drawn again from it. An
 * action sends its name to the server and then loads a new report, as its own answer is used just
 * for a message. Form edits are tracked so that a redraw does not overwrite unsaved input.
 */
import { api, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { html, setHtml } from '../core/html';
import { state } from '../core/state';
import { recordOf, textOf } from '../core/values';
import { forgetFormEdits, trackFormEdits, writeField } from './form-edits';
import { formatRemoteSummary, type RemoteReport, remoteCards, renderRemoteCard } from './remote-cards';
import { setSettingsStatus, showSettingsFailure } from './settings-dialog';

/**
 * The modes the form accepts; renderRemoteAccess shows 'direct' for a missing or different value.
 */
const remoteModes = ['direct', 'tailscale-private', 'tailscale-funnel', 'cloudflare'];

/** Both of these put the server on the internet: they run only after the administrator agrees. */
const publishingActions: Record<string, string> = {
  'tailscale-funnel':
    'Enable Public Funnel publishes Velvet Loom on the internet. Anyone can reach the login screen, so keep strong user passwords. Continue?',
  'cloudflare-quick':
    'Start Quick Tunnel publishes Velvet Loom on the internet. Anyone can reach the login screen, so keep strong user passwords. Continue?',
};

/**
 * Works before the first load too: without a report it draws from an empty one, which gives the
 * texts for nothing installed.
 */
function renderRemoteAccess(): void {
  const report: RemoteReport = state.remoteAccess ?? {};
  elements.remoteAccessSummary.textContent = formatRemoteSummary(report);
  // A field the administrator is changing keeps what they typed; saved values come back after Save.
  writeField(elements.publicHostname, textOf(report.publicHostname));
  const mode = textOf(report.preferredMode);
  writeField(elements.preferredMode, remoteModes.includes(mode) ? mode : 'direct');
  setHtml(elements.remoteAccessOptions, html`${remoteCards(report).map(renderRemoteCard)}`);
}

/**
 * Leaves errors to the caller; a failed request keeps the previous report and cards.
 */
export async function loadRemoteAccess(): Promise<void> {
  state.remoteAccess = recordOf<RemoteReport>(await api('/api/settings/remote-access'));
  renderRemoteAccess();
}

async function saveRemoteAccess(): Promise<void> {
  const body = { publicHostname: elements.publicHostname.value, preferredMode: elements.preferredMode.value };
  try {
    const report = recordOf<RemoteReport>(
      await api('/api/settings/remote-access', { method: 'POST', body: jsonBody(body) }),
    );
    state.remoteAccess = report;
    // Must come before the redraw. While the fields still count as edited, writeField would keep
    // the typed text and the saved values would not appear.
    forgetFormEdits(elements.remoteAccessForm);
    elements.publicHostname.blur();
    renderRemoteAccess();
    setSettingsStatus('Remote access settings saved.');
  } catch (error) {
    showSettingsFailure(error);
  }
}

async function runRemoteAction(button: HTMLButtonElement, action: string): Promise<void> {
  // Actions without an entry, such as 'tailscale-reset', give undefined here and run without a
  // question. A new action that publishes the server needs its own entry to be asked about.
  const warning = publishingActions[action];
  if (warning && !confirm(warning)) return;
  // The label is read before it is replaced, as the finally block needs it to restore the button.
  const label = button.textContent ?? '';
  button.disabled = true;
  button.textContent = 'Working';
  try {
    const answer = recordOf<Record<string, unknown>>(
      await api('/api/remote-access/action', { method: 'POST', body: jsonBody({ action }) }),
    );
    // The server's own message comes first; an answer without one gets the fixed text.
    setSettingsStatus(textOf(answer.message) || 'Remote access action complete.');
    await loadRemoteAccess();
  } catch (error) {
    showSettingsFailure(error);
  } finally {
    // The reload may have drawn new cards; the old button is put right either way.
    button.disabled = false;
    button.textContent = label;
  }
}

export function attachRemoteAccessHandlers(): void {
  trackFormEdits(elements.remoteAccessForm);
  elements.remoteAccessForm.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form itself, which would leave the page before the
    // request is done.
    event.preventDefault();
    void saveRemoteAccess();
  });
  elements.refreshRemoteAccess.addEventListener('click', () => {
    loadRemoteAccess().catch((error: unknown) => showSettingsFailure(error));
  });
  // The listener sits on the container because each redraw creates new buttons; one attached to a
  // button would be lost with it.
  elements.remoteAccessOptions.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-remote-action]');
    const action = button?.dataset.remoteAction;
    if (button && action) void runRemoteAction(button, action);
  });
}
