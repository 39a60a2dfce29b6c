import { elements } from '../core/elements';
import { state } from '../core/state';
import { type DetailsSubject, formatAddress, parseAddress, sameSubject } from './address-format';
import { openDetails, openShowDetails, shownDetailsSubject } from './details-loader';
import { renderMedia, renderNav } from './home';
import { groupSeriesItems } from './model';

// The address follows what is on screen: the home screen or a library page with its sort and filters,
// the search text and the details dialog live in the fragment, so reload, Back, Forward, a bookmark and
// a shared link come back to the same view. The details dialog and the player each add a history entry
// above the screen's, so Back closes the player, then the dialog, before it leaves the application.
// Nothing read from an address ever starts playback: an entry of the player only shows its screen.

type Layer = 'screen' | 'details' | 'player';

let closePlayer: () => void = () => {};
/** Details the address named before the catalogue had loaded; opened once it has. */
let pendingDetails: DetailsSubject | null = null;
/** The player was closed by its own button: the entry under it is shown without its dialog. */
let leavingPlayer = false;

/** The playback layer hands in how its player is closed when Back leaves it. */
export function followPlayerClose(close: () => void): void {
  closePlayer = close;
}

function entryLayer(): Layer | null {
  const layer = (history.state as { layer?: unknown } | null)?.layer;
  return layer === 'screen' || layer === 'details' || layer === 'player' ? layer : null;
}

function addressOfScreen(details: DetailsSubject | null): string {
  const fragment = formatAddress({
    libraryId: state.selectedLibraryId,
    view: state.libraryView,
    search: elements.search.value,
    details,
  });
  return `${location.pathname}${location.search}${fragment}`;
}

function writeEntry(mode: 'push' | 'replace', layer: Layer, details: DetailsSubject | null): void {
  const url = addressOfScreen(details);
  const current = `${location.pathname}${location.search}${location.hash}`;
  if (mode === 'push' && url !== current) history.pushState({ layer }, '', url);
  else history.replaceState({ layer }, '', url);
}

/** The screen's own entry changed: a library chosen is a step of its own, a sort or a search is not. */
function writeScreen(mode: 'push' | 'replace'): void {
  const details = elements.detailsDialog.open ? shownDetailsSubject() : null;
  writeEntry(mode, details ? 'details' : 'screen', details);
}

function findSubject(subject: DetailsSubject): (() => void) | null {
  if (subject.kind === 'title') {
    const item = state.media.find((entry) => entry.id === subject.id);
    return item ? () => openDetails(item) : null;
  }
  const show = groupSeriesItems(state.media).find((group) => group.id === subject.id);
  return show ? () => openShowDetails(show) : null;
}

function showDetailsOf(subject: DetailsSubject | null): void {
  if (!subject) {
    if (elements.detailsDialog.open) elements.detailsDialog.close();
    return;
  }
  if (elements.detailsDialog.open && sameSubject(shownDetailsSubject(), subject)) return;
  findSubject(subject)?.();
}

/** Puts the addressed library, view and search into `state`; true when the screen must be drawn again. */
function applyScreen(fragment: string): { changed: boolean; details: DetailsSubject | null } {
  const address = parseAddress(fragment);
  const changed =
    address.libraryId !== state.selectedLibraryId ||
    formatAddress({ ...address, details: null }) !==
      formatAddress({
        libraryId: state.selectedLibraryId,
        view: state.libraryView,
        search: elements.search.value,
        details: null,
      });
  state.selectedLibraryId = address.libraryId;
  state.libraryView = address.view;
  elements.search.value = address.search;
  state.search = address.search.trim().toLowerCase();
  return { changed, details: address.details };
}

function followHistory(): void {
  if (leavingPlayer) {
    leavingPlayer = false;
    writeEntry('replace', 'screen', null);
    return;
  }
  const onPlayerEntry = entryLayer() === 'player';
  if (elements.playerDialog.open && !onPlayerEntry) closePlayer();
  const { changed, details } = applyScreen(location.hash);
  if (changed) {
    renderNav();
    renderMedia();
  }
  showDetailsOf(details);
}

/** Dialogs open and close from many places; their open state is watched instead of each caller. */
function watchDialogs(): void {
  let detailsOpen = elements.detailsDialog.open;
  let playerOpen = elements.playerDialog.open;
  const observer = new MutationObserver(() => {
    const details = elements.detailsDialog.open;
    const player = elements.playerDialog.open;
    if (player && !playerOpen && entryLayer() !== 'player')
      history.pushState({ layer: 'player' }, '', location.href);
    else if (!player && playerOpen && entryLayer() === 'player') {
      leavingPlayer = true;
      history.back();
    }
    if (details && !detailsOpen) {
      if (!sameSubject(parseAddress(location.hash).details, shownDetailsSubject())) writeScreen('push');
    } else if (!details && detailsOpen && !player && parseAddress(location.hash).details) {
      // Closed by its own button or Escape: the entry it added goes, so Forward can bring it back.
      if (entryLayer() === 'details') history.back();
      else writeScreen('replace');
    }
    detailsOpen = details;
    playerOpen = player;
  });
  for (const dialog of [elements.detailsDialog, elements.playerDialog])
    observer.observe(dialog, { attributes: true, attributeFilter: ['open'] });
}

/**
 * Reads the address the page was loaded with into `state` before the first render. Details it names
 * open once the catalogue has loaded, above an entry of the screen alone, so Back closes them first.
 */
export function applyStartAddress(): void {
  pendingDetails = applyScreen(location.hash).details;
  writeEntry('replace', 'screen', null);
}

/** After each catalogue load: the details a loaded address named, once. */
export function openAddressedDetails(): void {
  const subject = pendingDetails;
  pendingDetails = null;
  if (!subject || elements.detailsDialog.open) return;
  findSubject(subject)?.();
  // The first load comes before the dialogs are watched, so the dialog's entry is added here.
  if (elements.detailsDialog.open) writeScreen('push');
}

export function attachAddressHandlers(): void {
  watchDialogs();
  window.addEventListener('popstate', followHistory);
  // These run after the controls' own handlers, so `state` already holds the new choice.
  elements.libraryNav.addEventListener('click', (event) => {
    if ((event.target as Element).closest('.nav-button[data-library-id]')) writeScreen('push');
  });
  elements.search.addEventListener('input', () => writeScreen('replace'));
  // On the document, so they follow the library page's own handlers, attached whenever its layer arrives.
  document.addEventListener('change', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-library-control]'))
      writeScreen('replace');
  });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-library-control="clear"]'))
      writeScreen('replace');
  });
}
