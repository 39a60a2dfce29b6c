import { elements } from '../core/elements';
import { formatCount } from '../core/format';
import { html, type SafeHtml, setHtml } from '../core/html';
import { state } from '../core/state';
import { renderMediaCard, renderShowCard } from './cards';
import { groupSeriesItems } from './model';
import { observePosters } from './poster-loader';
import type { LibraryRecord, MediaItem, ShowGroup } from './types';
import { textOf } from './values';

type RailEntry = MediaItem | ShowGroup;

/** Cards drawn at once per rail; more follow as the rail scrolls, so the cost follows the screen. */
const cardBatch = 24;
/** The entries of each rail row that are not drawn yet; replaced whole by every render. */
let undrawnEntries = new Map<HTMLElement, RailEntry[]>();

function renderEntry(entry: RailEntry): SafeHtml {
  return 'kind' in entry ? renderShowCard(entry) : renderMediaCard(entry);
}

function isGroupedLibrary(library: LibraryRecord): boolean {
  return library.type === 'tv' || library.type === 'anime';
}

export function renderLibraryRail(
  library: LibraryRecord,
  items: MediaItem[],
): { markup: SafeHtml; entries: RailEntry[] } {
  const shows = isGroupedLibrary(library) ? groupSeriesItems(items) : [];
  const entries: RailEntry[] = shows.length > 0 ? shows : items;
  const count = shows.length > 0 ? formatCount(shows.length, 'show') : formatCount(items.length, 'title');
  const body =
    entries.length > 0
      ? html`<div class="rail" data-rail-id="${library.id}">${entries.slice(0, cardBatch).map(renderEntry)}</div>`
      : html`<p class="rail-empty">Drop files into ${textOf(library.path)} and scan this library.</p>`;
  const markup = html`<section class="rail-section">
    <div class="rail-heading"><h2>${textOf(library.name)}</h2><span class="rail-count">${count}</span></div>
    ${body}
  </section>`;
  return { markup, entries };
}

function railLibraries(): LibraryRecord[] {
  if (state.selectedLibraryId)
    return state.libraries.filter((library) => library.id === state.selectedLibraryId);
  return state.libraries.filter((library) => library.type !== 'iptv');
}

export function renderLibraryRails(titles: MediaItem[]): void {
  const byLibrary = new Map<string, MediaItem[]>();
  for (const item of titles) {
    const bucket = byLibrary.get(item.libraryId);
    if (bucket) bucket.push(item);
    else byLibrary.set(item.libraryId, [item]);
  }
  const rails = railLibraries().map((library) => renderLibraryRail(library, byLibrary.get(library.id) ?? []));
  setHtml(elements.libraryRails, html`${rails.map((rail) => rail.markup)}`);
  undrawnEntries = new Map();
  const rows = elements.libraryRails.querySelectorAll<HTMLElement>('.rail');
  let row = 0;
  for (const rail of rails) {
    if (rail.entries.length === 0) continue;
    const rest = rail.entries.slice(cardBatch);
    if (rest.length > 0) undrawnEntries.set(rows[row], rest);
    row += 1;
  }
  observePosters(elements.libraryRails);
}

/** Draws the next cards of a rail once its scroll position comes within two widths of the end. */
export function drawMoreRailCards(rail: HTMLElement): void {
  const rest = undrawnEntries.get(rail);
  if (!rest || rail.scrollLeft + rail.clientWidth * 3 < rail.scrollWidth) return;
  const batch = rest.splice(0, cardBatch);
  if (rest.length === 0) undrawnEntries.delete(rail);
  const holder = document.createElement('div');
  setHtml(holder, html`${batch.map(renderEntry)}`);
  observePosters(holder);
  rail.append(...holder.children);
}

export function renderContinueRow(items: MediaItem[]): void {
  elements.continueSection.hidden = items.length === 0;
  setHtml(elements.continueGrid, html`${items.map(renderMediaCard)}`);
  observePosters(elements.continueGrid);
}
