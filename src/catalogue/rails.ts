import type { LibraryRecord, MediaItem } from '../api-types';
import { elements } from '../core/elements';
import { formatCount } from '../core/format';
import { html, type SafeHtml, setHtml } from '../core/html';
import { state } from '../core/state';
import { textOf } from '../core/values';
import { renderMediaCard, renderShowCard } from './cards';
import { forgetLibraryPage, renderLibraryPage } from './library-page-loader';
import { groupSeriesItems } from './model';
import { observePosters } from './poster-loader';
import { applyRailTabStops, railCards } from './rail-focus';
import {
  applyRailWindow,
  initialCardCount,
  measureRailWindow,
  type RailWindow,
  railMarkup,
  updateRailWindow,
} from './rail-window';
import type { ShowGroup } from './types';

type RailEntry = MediaItem | ShowGroup;

// Headings, counts and order never depend on which cards are drawn: a rail draws the cards around its
// view (rail-window.ts), so the cost of a render and of a scroll follows the screen, not the catalogue.

/** The drawn stretch of each rail row; replaced whole by every render. */
let railWindows = new Map<Element, RailWindow<RailEntry>>();

let resizeObserver: ResizeObserver | null = null;

/** A rail that changes size (window, zoom, a section laid out late) draws the cards its new view needs. */
function railResizeObserver(): ResizeObserver | null {
  if (resizeObserver || typeof ResizeObserver === 'undefined') return resizeObserver;
  // Every rail is measured before any is redrawn, so one layout serves them all.
  resizeObserver = new ResizeObserver((entries) => {
    const views = entries.flatMap((entry) => railWindows.get(entry.target) ?? []);
    const plans = views.map((view) => measureRailWindow(view));
    views.forEach((view, index) => {
      applyRailWindow(view, plans[index]);
      applyRailTabStops(view.rail, view.first);
    });
  });
  return resizeObserver;
}

function redrawRail(view: RailWindow<RailEntry>): void {
  updateRailWindow(view);
  applyRailTabStops(view.rail, view.first);
}

function renderEntry(entry: RailEntry): SafeHtml {
  return 'kind' in entry ? renderShowCard(entry) : renderMediaCard(entry);
}

function isGroupedLibrary(library: LibraryRecord): boolean {
  return library.type === 'tv' || library.type === 'anime';
}

/** The rail with its first cards, and every entry it lists. */
function renderLibraryRail(
  library: LibraryRecord,
  items: MediaItem[],
  drawn: number,
): { markup: SafeHtml; entries: RailEntry[] } {
  const shows = isGroupedLibrary(library) ? groupSeriesItems(items) : [];
  const entries: RailEntry[] = shows.length > 0 ? shows : items;
  const count = shows.length > 0 ? formatCount(shows.length, 'show') : formatCount(items.length, 'title');
  const body =
    entries.length > 0
      ? html`<div class="rail" data-rail-id="${library.id}">${railMarkup(entries, renderEntry, drawn)}</div>`
      : html`<p class="rail-empty">Drop files into ${textOf(library.path)} and scan this library.</p>`;
  const markup = html`<section class="rail-section">
    <div class="rail-heading"><h2>${textOf(library.name)}</h2><span class="rail-count">${count}</span></div>
    ${body}
  </section>`;
  return { markup, entries };
}

// IPTV sources feed the channel list and a live TV library is the Live TV section itself: neither
// has titles of its own to show in a rail.
function hasRail(library: LibraryRecord): boolean {
  return library.type !== 'iptv' && library.type !== 'live-tv';
}

function railLibraries(): LibraryRecord[] {
  const shown = state.selectedLibraryId
    ? state.libraries.filter((library) => library.id === state.selectedLibraryId)
    : state.libraries;
  return shown.filter(hasRail);
}

/** The search as it was typed, for the line that says nothing matched it. */
function typedSearch(): string {
  return elements.search.value.trim() || state.search;
}

/**
 * The rails of the listed titles. While a search is on, a library without a match has no rail, and
 * when nothing at all matches (`nothingMatched`, channels included) one line says so; the hint to
 * add files stays for a library that is empty without a search.
 */
export function renderLibraryRails(titles: MediaItem[], nothingMatched: boolean): void {
  const observer = railResizeObserver();
  const noMatches =
    state.search && nothingMatched
      ? html`<p class="search-empty" role="status">No matches for "${typedSearch()}".</p>`
      : html``;
  // A library chosen in the navigation shows as a page of its own.
  const selected = state.selectedLibraryId
    ? state.libraries.find((library) => library.id === state.selectedLibraryId)
    : undefined;
  if (selected && hasRail(selected)) {
    observer?.disconnect();
    railWindows = new Map();
    renderLibraryPage(
      selected,
      titles.filter((item) => item.libraryId === selected.id),
      noMatches,
    );
    return;
  }
  forgetLibraryPage();
  const byLibrary = new Map<string, MediaItem[]>();
  for (const item of titles) {
    const bucket = byLibrary.get(item.libraryId);
    if (bucket) bucket.push(item);
    else byLibrary.set(item.libraryId, [item]);
  }
  // The window's width rather than the rail's: reading it forces no layout in the middle of a render.
  const drawn = initialCardCount(window.innerWidth);
  const rails = railLibraries()
    .filter((library) => !state.search || byLibrary.has(library.id))
    .map((library) => renderLibraryRail(library, byLibrary.get(library.id) ?? [], drawn));
  observer?.disconnect();
  setHtml(elements.libraryRails, html`${noMatches}${rails.map((rail) => rail.markup)}`);
  railWindows = new Map();
  const rows = elements.libraryRails.querySelectorAll<HTMLElement>('.rail');
  rails
    .filter((rail) => rail.entries.length > 0)
    .forEach((rail, index) => {
      const row = rows[index];
      railWindows.set(row, {
        rail: row,
        entries: rail.entries,
        render: renderEntry,
        first: 0,
        last: Math.min(drawn, rail.entries.length),
        pitch: 0,
      });
      observer?.observe(row);
      applyRailTabStops(row);
    });
  observePosters(elements.libraryRails);
}

/** Scrolling and keyboard focus move a rail's view; it draws the cards around the new one. */
export function followRailView(rail: Element): void {
  const view = railWindows.get(rail);
  if (view) redrawRail(view);
}

/** The card of entry `index`, drawn and scrolled into view first if it was not; null past either end. */
export function showRailEntry(rail: HTMLElement, index: number): HTMLElement | null {
  const view = railWindows.get(rail);
  if (!view) return railCards(rail)[index] ?? null;
  if (index < 0 || index >= view.entries.length) return null;
  if (index < view.first || index >= view.last) {
    rail.scrollLeft = Math.max(0, index * view.pitch - (rail.clientWidth - view.pitch) / 2);
    redrawRail(view);
  }
  return railCards(rail)[index - view.first] ?? null;
}

/** The entry index of a drawn card, counting the cards not drawn before it. */
export function railEntryIndex(rail: HTMLElement, card: HTMLElement): number {
  return (railWindows.get(rail)?.first ?? 0) + railCards(rail).indexOf(card);
}

export function railEntryCount(rail: HTMLElement): number {
  return railWindows.get(rail)?.entries.length ?? railCards(rail).length;
}

export function renderContinueRow(items: MediaItem[]): void {
  elements.continueSection.hidden = items.length === 0;
  setHtml(elements.continueGrid, html`${items.map(renderMediaCard)}`);
  applyRailTabStops(elements.continueGrid);
  observePosters(elements.continueGrid);
}
