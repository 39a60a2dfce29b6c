import { elements } from '../core/elements';
import { formatCount } from '../core/format';
import { html, type SafeHtml, setHtml } from '../core/html';
import { state } from '../core/state';
import { textOf } from '../core/values';
import { renderMediaCard, renderShowCard } from './cards';
import { groupSeriesItems } from './model';
import { observePosters } from './poster-loader';
import type { LibraryRecord, MediaItem, ShowGroup } from './types';

type RailEntry = MediaItem | ShowGroup;

// A rail draws the cards that fill about its width and more as it scrolls; headings, counts and order
// never depend on it, so the cost of a render follows the screen, not the size of the catalogue.

/** The narrowest card the style sheet allows, so that a batch always covers the rail's width. */
const narrowestCardPx = 118;

/** The entries of each rail row that are not drawn yet; replaced whole by every render. */
let undrawnEntries = new Map<HTMLElement, RailEntry[]>();

/** The window's width rather than the rail's: reading it forces no layout in the middle of a render. */
function cardBatch(): number {
  return Math.max(8, Math.ceil(window.innerWidth / narrowestCardPx) + 2);
}

function renderEntry(entry: RailEntry): SafeHtml {
  return 'kind' in entry ? renderShowCard(entry) : renderMediaCard(entry);
}

function isGroupedLibrary(library: LibraryRecord): boolean {
  return library.type === 'tv' || library.type === 'anime';
}

/** The rail with its first batch of cards, and the entries left for later batches. */
export function renderLibraryRail(
  library: LibraryRecord,
  items: MediaItem[],
  batch: number,
): { markup: SafeHtml; hasRow: boolean; rest: RailEntry[] } {
  const shows = isGroupedLibrary(library) ? groupSeriesItems(items) : [];
  const entries: RailEntry[] = shows.length > 0 ? shows : items;
  const count = shows.length > 0 ? formatCount(shows.length, 'show') : formatCount(items.length, 'title');
  const body =
    entries.length > 0
      ? html`<div class="rail" data-rail-id="${library.id}">${entries.slice(0, batch).map(renderEntry)}</div>`
      : html`<p class="rail-empty">Drop files into ${textOf(library.path)} and scan this library.</p>`;
  const markup = html`<section class="rail-section">
    <div class="rail-heading"><h2>${textOf(library.name)}</h2><span class="rail-count">${count}</span></div>
    ${body}
  </section>`;
  return { markup, hasRow: entries.length > 0, rest: entries.slice(batch) };
}

function railLibraries(): LibraryRecord[] {
  if (state.selectedLibraryId)
    return state.libraries.filter((library) => library.id === state.selectedLibraryId);
  return state.libraries.filter((library) => library.type !== 'iptv');
}

/** Appends the rail's next batch of undrawn cards. */
function drawRailCards(rail: HTMLElement): void {
  const rest = undrawnEntries.get(rail);
  if (!rest) return;
  const batch = rest.splice(0, cardBatch());
  if (rest.length === 0) undrawnEntries.delete(rail);
  const holder = document.createElement('div');
  setHtml(holder, html`${batch.map(renderEntry)}`);
  observePosters(holder);
  rail.append(...holder.children);
}

export function renderLibraryRails(titles: MediaItem[]): void {
  const byLibrary = new Map<string, MediaItem[]>();
  for (const item of titles) {
    const bucket = byLibrary.get(item.libraryId);
    if (bucket) bucket.push(item);
    else byLibrary.set(item.libraryId, [item]);
  }
  const batch = cardBatch();
  const rails = railLibraries().map((library) =>
    renderLibraryRail(library, byLibrary.get(library.id) ?? [], batch),
  );
  setHtml(elements.libraryRails, html`${rails.map((rail) => rail.markup)}`);
  undrawnEntries = new Map();
  const rows = elements.libraryRails.querySelectorAll<HTMLElement>('.rail');
  rails
    .filter((rail) => rail.hasRow)
    .forEach((rail, index) => {
      if (rail.rest.length > 0) undrawnEntries.set(rows[index], rail.rest);
    });
  observePosters(elements.libraryRails);
}

/** Draws the next cards of a rail once its scroll position comes within two widths of the end. */
export function drawMoreRailCards(rail: HTMLElement): void {
  if (rail.scrollLeft + rail.clientWidth * 3 >= rail.scrollWidth) drawRailCards(rail);
}

export function renderContinueRow(items: MediaItem[]): void {
  elements.continueSection.hidden = items.length === 0;
  setHtml(elements.continueGrid, html`${items.map(renderMediaCard)}`);
  observePosters(elements.continueGrid);
}
