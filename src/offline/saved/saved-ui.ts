import type { MediaItem } from '../../api-types';
import { elements } from '../../core/elements';
import { formatBytes } from '../../core/format';
import { html, idAttribute, readIdAttribute, setHtml } from '../../core/html';
import { type SavedTitle, state } from '../../core/state';
import { textOf } from '../../core/values';
import { playSavedTitle } from './device-playback';
import {
  findCatalogueItem,
  removeSavedTitle,
  type SaveProgress,
  saveFailureText,
  saveTitleToDevice,
} from './save-title';
import { currentOwnerId, listSavedTitles } from './saved-records';
import { forgetViewer, rememberViewer, savedViewer, titlesFor } from './saved-viewer';

const saveLabel = 'Save to this device';
const savedLabel = 'Saved on this device';
const savingLabel = 'Saving to this device';
export const savedByOwnerText = 'Titles saved on this device are shown to the account that saved them.';

/** The title being saved, if any: one save runs at a time. */
let savingId = '';
/** Whether start-up failed, so the card shows the saved titles in place of the home screen. */
let startFailed = false;

function savedTitleName(saved: SavedTitle): string {
  return textOf(saved.item.displayTitle) || textOf(saved.item.title);
}

function renderSavedRow(saved: SavedTitle): ReturnType<typeof html> {
  const title = savedTitleName(saved);
  const id = idAttribute(saved.id);
  return html`<li class="saved-row">
    <span class="saved-title">${title}</span>
    <span class="saved-size">${formatBytes(saved.sizeBytes)}</span>
    <button class="primary" type="button" data-saved-play="${id}" aria-label="Play ${title} from this device">Play</button>
    <button class="secondary" type="button" data-saved-remove="${id}" aria-label="Remove ${title} from this device">Remove</button>
  </li>`;
}

function renderStartupSaved(visible: SavedTitle[]): ReturnType<typeof html> {
  if (visible.length > 0) return html`${visible.map(renderSavedRow)}`;
  return html`<li class="saved-empty">${savedByOwnerText}</li>`;
}

/** The home row and the card of a failed start list the same titles: the viewer's. */
function renderSavedTitles(): void {
  const viewer = savedViewer(startFailed);
  // Only the server's own answer names the viewer that a later failed start falls back on.
  if (viewer && !startFailed) rememberViewer(viewer);
  const visible = titlesFor(viewer);
  setHtml(elements.savedGrid, html`${visible.map(renderSavedRow)}`);
  setHtml(elements.startupSavedGrid, renderStartupSaved(visible));
  elements.savedSection.hidden = visible.length === 0;
  // Titles saved by someone else are not listed, but the card says why there are none.
  elements.startupSaved.hidden = !(startFailed && state.savedTitles.length > 0);
}

/** Reads the saved titles from the device; a browser without the store shows none. */
export async function loadSavedTitles(): Promise<void> {
  state.savedTitles = await listSavedTitles().catch(() => []);
  renderSavedTitles();
  updateSaveControls();
}

/** Start-up failed (or came back): the card shows the saved titles only while it stands for a failure. */
export async function showSavedOnStartFailure(failed: boolean): Promise<void> {
  startFailed = failed;
  await loadSavedTitles();
}

function isSaved(id: string): boolean {
  const owner = currentOwnerId();
  return owner !== '' && state.savedTitles.some((saved) => saved.id === id && saved.ownerId === owner);
}

/** The sign-in card is up or the account signed out: nobody's titles are listed until the next sign-in. */
export function hideSavedForSignedOut(): void {
  startFailed = false;
  renderSavedTitles();
  forgetViewer();
}

function setSaveStatus(text: string): void {
  elements.detailsSaveStatus.textContent = text;
}

function showSaveProgress({ received, total }: SaveProgress): void {
  if (elements.detailsSaveDevice.dataset.mediaId !== savingId) return;
  const bar = elements.detailsSaveProgress;
  bar.hidden = false;
  if (total > 0) {
    bar.value = Math.min(1, received / total);
    setSaveStatus(`Saving ${Math.floor(bar.value * 100)}% of ${formatBytes(total)}`);
  } else {
    bar.removeAttribute('value');
    setSaveStatus(`Saving ${formatBytes(received)}`);
  }
}

/** The save button, bar and line for the title the details dialog shows now. */
function updateSaveControls(): void {
  const button = elements.detailsSaveDevice;
  const id = button.dataset.mediaId ?? '';
  const saving = savingId !== '' && savingId === id;
  // One save at a time; the dialog may show other titles meanwhile, and the labels follow the one shown.
  button.disabled = savingId !== '' || isSaved(id);
  button.textContent = saving ? savingLabel : isSaved(id) ? savedLabel : saveLabel;
  if (!saving) elements.detailsSaveProgress.hidden = true;
}

/** Called as the details dialog fills: the controls follow the title it now shows. */
export function showSaveControlsFor(item: MediaItem | null): void {
  elements.detailsSaveDevice.dataset.mediaId = item?.id ?? '';
  elements.detailsSaveDevice.hidden = item === null;
  if (item?.id !== savingId) setSaveStatus('');
  updateSaveControls();
}

async function saveShownTitle(): Promise<void> {
  const button = elements.detailsSaveDevice;
  const item = findCatalogueItem(button.dataset.mediaId);
  if (!item || savingId) return;
  savingId = item.id;
  updateSaveControls();
  setSaveStatus('Preparing travel copy');
  let result = savedLabel;
  try {
    await saveTitleToDevice(item, { onProgress: showSaveProgress });
  } catch (error) {
    result = saveFailureText(error);
  } finally {
    savingId = '';
  }
  await loadSavedTitles();
  if (button.dataset.mediaId === item.id) setSaveStatus(result);
}

function findVisibleSaved(id: string): SavedTitle | undefined {
  return titlesFor(savedViewer(startFailed)).find((saved) => saved.id === id);
}

/** Removing takes the only copy on this device, which may not be made again while offline: it asks first. */
async function removeVisibleSaved(id: string): Promise<void> {
  const saved = findVisibleSaved(id);
  if (!saved) return;
  if (
    !window.confirm(`Remove ${savedTitleName(saved)} from this device? Saving it again needs the server.`)
  ) {
    return;
  }
  await removeSavedTitle(saved);
  await loadSavedTitles();
}

function attachListHandlers(list: HTMLElement, line: HTMLElement): void {
  const status = (text: string) => {
    line.textContent = text;
  };
  list.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button) return;
    if (button.dataset.savedPlay) {
      playSavedTitle(findVisibleSaved(readIdAttribute(button.dataset.savedPlay))).catch((error: unknown) =>
        status(error instanceof Error ? error.message : 'Playing failed'),
      );
    } else if (button.dataset.savedRemove) {
      removeVisibleSaved(readIdAttribute(button.dataset.savedRemove)).catch((error: unknown) =>
        status(`Removing failed: ${error instanceof Error ? error.message : ''}`),
      );
    }
  });
}

export function attachSavedTitleHandlers(): void {
  elements.detailsSaveDevice.addEventListener('click', () => void saveShownTitle());
  attachListHandlers(elements.savedGrid, elements.savedStatus);
  attachListHandlers(elements.startupSavedGrid, elements.startupSavedStatus);
}
