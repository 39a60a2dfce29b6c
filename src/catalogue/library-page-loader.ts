import type { LibraryRecord, MediaItem } from '../api-types';
import { deferLayer } from '../core/deferred-layer';
import { elements } from '../core/elements';
import { type SafeHtml, setHtml } from '../core/html';

// The home screen's rails need no library page; it comes as a layer of its own when a library is
// first chosen, the address's included, and the screen is drawn again once it is in.
let showAgain: () => void = () => {};

export const libraryPageLayer = deferLayer(
  () => import('./library-layer'),
  (page) => page.attachLibraryPageHandlers(() => showAgain()),
);

/** `onChange` draws the screen again: for a new sort or filter choice, and once the page has arrived. */
export function followLibraryPageChanges(onChange: () => void): void {
  showAgain = onChange;
}

export function renderLibraryPage(library: LibraryRecord, items: MediaItem[], before: SafeHtml): void {
  const loaded = libraryPageLayer.loaded;
  if (loaded) {
    loaded.renderLibraryPage(library, items, before);
    return;
  }
  // The rails of every library would be wrong under a chosen one: only what comes before the page stays.
  setHtml(elements.libraryRails, before);
  libraryPageLayer.load().then(
    () => showAgain(),
    () => {},
  );
}

export function forgetLibraryPage(): void {
  libraryPageLayer.loaded?.forgetLibraryPage();
}
