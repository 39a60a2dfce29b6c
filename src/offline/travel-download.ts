import type { MediaItem } from '../api-types';
import { api, encodeId } from '../core/api';
import { elements } from '../core/elements';
import { delay } from '../core/format';
import { state } from '../core/state';
import { isRecord, textOf } from '../core/values';
import { isAppleMobileBrowser } from '../playback/source/media-element';

const requestTimeoutMs = 15000;
const maxStatusPolls = 120;
const pollPauseMs = 2000;
const resultLabelMs = 3500;
const preparingLabel = 'Preparing travel copy';

interface TravelStatus {
  status: string;
  error: string;
}

export function downloadUrl(itemId: string): string {
  return `/api/media/${encodeId(itemId)}/download?quality=travel`;
}

function travelPath(itemId: string, action: 'prepare' | 'status'): string {
  return `/api/media/${encodeId(itemId)}/download/${action}`;
}

/** Asks the server to prepare the title's travel copy and waits until it is ready to fetch. */
export async function prepareTravelCopy(itemId: string, button?: HTMLButtonElement): Promise<void> {
  await api(travelPath(itemId, 'prepare'), { method: 'POST', timeout: requestTimeoutMs });
  await waitForTravelDownload(itemId, button);
}

async function waitForTravelDownload(itemId: string, button?: HTMLButtonElement): Promise<TravelStatus> {
  for (let attempt = 0; attempt < maxStatusPolls; attempt += 1) {
    const reply: unknown = await api(travelPath(itemId, 'status'), { timeout: requestTimeoutMs });
    const record = isRecord(reply) ? reply : {};
    // Only a text is shown as the failure: a number or object in `error` is no message.
    const travel = {
      status: textOf(record.status),
      error: typeof record.error === 'string' ? record.error : '',
    };
    if (travel.status === 'ready') return travel;
    if (travel.status === 'failed') throw new Error(travel.error || 'Travel download failed');
    if (button) button.textContent = preparingLabel + '.'.repeat(attempt % 4);
    await delay(pollPauseMs);
  }
  throw new Error('Travel copy is still preparing');
}

/** Opens the window an Apple mobile download runs in; it must happen inside the click itself. */
function openDownloadWindow(item: MediaItem): Window | null {
  const downloadWindow = window.open('', '_blank');
  if (!downloadWindow) return null;
  // The window only ever shows the download: it gets no way back into this page.
  downloadWindow.opener = null;
  const page = downloadWindow.document;
  page.title = 'Preparing Download';
  page.body.style.cssText = 'font: 16px system-ui, -apple-system, sans-serif; margin: 24px;';
  page.body.textContent = `Preparing ${item.displayTitle || item.title || 'download'}...`;
  return downloadWindow;
}

function isOpen(downloadWindow: Window | null): downloadWindow is Window {
  return downloadWindow !== null && !downloadWindow.closed;
}

function startSystemDownload(item: MediaItem, downloadWindow: Window | null): void {
  const url = downloadUrl(item.id);
  if (isOpen(downloadWindow)) {
    downloadWindow.location.href = url;
    return;
  }
  if (isAppleMobileBrowser()) {
    window.location.assign(url);
    return;
  }
  const link = document.createElement('a');
  link.href = url;
  // No suggested name: the server's answer names the file.
  link.download = '';
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * Labels the flow put on a button, with the plain label each one replaces: a second click while a
 * result label still shows must remember the plain label, not the result.
 */
const shownLabels = new WeakMap<HTMLButtonElement, { shown: string; plain: string }>();

function showResult(button: HTMLButtonElement, text: string, plain: string): void {
  button.textContent = text;
  const entry = { shown: text, plain };
  shownLabels.set(button, entry);
  window.setTimeout(() => {
    if (shownLabels.get(button) !== entry) return;
    shownLabels.delete(button);
    // The details dialog may have given the button another title's label meanwhile; that one stays.
    if (button.textContent === text) button.textContent = plain;
  }, resultLabelMs);
}

function plainLabel(button: HTMLButtonElement): string {
  const entry = shownLabels.get(button);
  return entry && button.textContent === entry.shown ? entry.plain : (button.textContent ?? '');
}

export async function downloadTravelCopy(button: HTMLButtonElement): Promise<void> {
  const itemId = button.dataset.mediaId;
  const item = itemId ? state.media.find((candidate) => candidate.id === itemId) : undefined;
  if (!item) return;
  const plain = plainLabel(button);
  // Apple mobile browsers only allow a window opened synchronously inside the click.
  const downloadWindow = isAppleMobileBrowser() ? openDownloadWindow(item) : null;
  button.disabled = true;
  button.textContent = `${preparingLabel}...`;
  try {
    await prepareTravelCopy(item.id, button);
    startSystemDownload(item, downloadWindow);
    showResult(button, 'Download Started', plain);
  } catch (error) {
    const message = (error instanceof Error && error.message) || 'Download failed';
    if (isOpen(downloadWindow)) downloadWindow.document.body.textContent = message;
    showResult(button, message, plain);
  } finally {
    button.disabled = false;
  }
}

export function attachDownloadHandler(): void {
  elements.detailsDownload.addEventListener('click', () => {
    void downloadTravelCopy(elements.detailsDownload);
  });
}
