/*
 * Draws one library's entries as a sorted, filtered grid and keeps that grid usable by scroll,
 * resize and keyboard. Each render reads `state.libraryView`, replaces the markup and sets
 * `gridView` anew; the scroll, resize and key handlers then work on that one shared object. A
 * changed control takes the other way round: it is written to `state.libraryView`, remembered on
 * the device, and the `onChange` callback is asked to show the page again. The listeners sit on
 * the host element, which outlives the renders, so they are attached once.
 */
import type { LibraryRecord, MediaItem } from '../api-types';
import { elements } from '../core/elements';
import { formatCount } from '../core/format';
import { html, type SafeHtml, setHtml } from '../core/html';
import { defaultLibraryView, type LibraryView, state } from '../core/state';
import { textOf } from '../core/values';
import { renderMediaCard, renderShowCard } from './cards';
import {
  applyGridTabStop,
  type GridWindow,
  gridMarkup,
  initialGridCount,
  showGridEntry,
  updateGridWindow,
} from './library-grid';
import { keepLibraryView } from './library-memory';
import {
  hasLibraryFilters,
  isLibrarySortKey,
  type LibraryEntry,
  libraryFilterOptions,
  librarySortLabels,
  viewLibraryEntries,
} from './library-view';
import { groupSeriesItems } from './model';
import { observePosters } from './poster-loader';
import { drawnCards } from './window-cards';

// A library chosen in the navigation shows as a page of its own: every title (or show) of it in a grid,
// with a sort and filters. The page sits where the rails are, under the same heading, so the counts line
// and Continue Watching above it stay the home screen's.

/** The drawn stretch of the page's grid; none while no library page shows. */
let gridView: GridWindow<LibraryEntry> | null = null;
/**
 * Created at most once and reused: each render disconnects it from the old grid before it observes
 * the new one.
 */
let resizeObserver: ResizeObserver | null = null;

/**
 * Only a show group carries `kind`; that property is what tells the two entry types apart.
 */
function renderEntry(entry: LibraryEntry): SafeHtml {
  return 'kind' in entry ? renderShowCard(entry) : renderMediaCard(entry);
}

function renderOptions(options: readonly [string, string][], selected: string): SafeHtml {
  return html`${options.map(
    ([value, label]) =>
      html`<option value="${value}"${value === selected ? html` selected` : ''}>${label}</option>`,
  )}`;
}

/**
 * The `data-library-control` names are a contract: `readControl` picks the field to set by them,
 * and a render finds the focused control again by them. An empty genre or decade value means no
 * filter.
 */
function renderTools(view: LibraryView, genres: string[], decades: string[]): SafeHtml {
  const sorts = Object.entries(librarySortLabels) as [string, string][];
  return html`<div class="library-tools">
    <label class="library-tool">Sort <select data-library-control="sort">${renderOptions(sorts, view.sort)}</select></label>
    <label class="library-tool">Order <select data-library-control="order">${renderOptions(
      [
        ['asc', 'Ascending'],
        ['desc', 'Descending'],
      ],
      view.descending ? 'desc' : 'asc',
    )}</select></label>
    <label class="library-tool library-check"><input type="checkbox" data-library-control="unwatched"${view.unwatched ? html` checked` : ''} /> Unwatched</label>
    <label class="library-tool library-check"><input type="checkbox" data-library-control="inProgress"${view.inProgress ? html` checked` : ''} /> In progress</label>
    <label class="library-tool">Genre <select data-library-control="genre">${renderOptions(
      [['', 'All genres'], ...genres.map((genre): [string, string] => [genre, genre])],
      view.genre,
    )}</select></label>
    <label class="library-tool">Decade <select data-library-control="decade">${renderOptions(
      [['', 'All decades'], ...decades.map((decade): [string, string] => [decade, `${decade}s`])],
      view.decade,
    )}</select></label>
  </div>`;
}

function isGroupedLibrary(library: LibraryRecord): boolean {
  return library.type === 'tv' || library.type === 'anime';
}

/**
 * The cases are tried in order. With filters on, an empty result offers to clear them even if a
 * search is active too; the search is named only when no filter is set, and the hint to add files
 * only when neither applies.
 */
function renderBody(
  library: LibraryRecord,
  listed: LibraryEntry[],
  filtered: boolean,
  noun: string,
): SafeHtml {
  if (listed.length > 0)
    return html`<div class="library-grid">${gridMarkup(listed, renderEntry, initialGridCount(window.innerWidth, window.innerHeight))}</div>`;
  if (state.search && !filtered) return html`<p class="rail-empty">No ${noun}s match the search.</p>`;
  if (!filtered)
    return html`<p class="rail-empty">Drop files into ${textOf(library.path)} and scan this library.</p>`;
  return html`<div class="library-empty"><p>No ${noun}s match these filters.</p><button type="button" class="secondary" data-library-control="clear">Clear filters</button></div>`;
}

/** The page of the selected library: its heading with the count of what is shown, its tools and grid. */
export function renderLibraryPage(library: LibraryRecord, items: MediaItem[], before: SafeHtml): void {
  // When grouping yields no shows, the page falls back to the single titles, and the noun in the
  // counts and messages follows that choice.
  const shows = isGroupedLibrary(library) ? groupSeriesItems(items) : [];
  const entries: LibraryEntry[] = shows.length > 0 ? shows : items;
  const noun = shows.length > 0 ? 'show' : 'title';
  const view = state.libraryView;
  const listed = viewLibraryEntries(entries, view, state.media);
  const filtered = hasLibraryFilters(view);
  // With filters the line reads like "3 of 20 titles"; the total is what was handed in, before the
  // filters.
  const count = filtered
    ? `${listed.length} of ${formatCount(entries.length, noun)}`
    : formatCount(entries.length, noun);
  // Taken from all entries, not the listed ones, so choosing one genre does not remove the others
  // from the menu.
  const { genres, decades } = libraryFilterOptions(entries);
  // The tools are rebuilt with the page; the one in use keeps the focus.
  const focused = (document.activeElement as HTMLElement | null)?.dataset?.libraryControl;
  resizeObserver?.disconnect();
  setHtml(
    elements.libraryRails,
    html`${before}<section class="rail-section library-page" aria-label="${textOf(library.name)}">
      <div class="rail-heading"><h2>${textOf(library.name)}</h2><span class="rail-count" role="status">${count}</span></div>
      ${renderTools(view, genres, decades)}
      ${renderBody(library, listed, filtered, noun)}
    </section>`,
  );
  // `focused` was read before `setHtml`, because replacing the markup removes the focused element
  // from the document.
  if (focused)
    elements.libraryRails.querySelector<HTMLElement>(`[data-library-control="${focused}"]`)?.focus();
  const grid = elements.libraryRails.querySelector<HTMLElement>('.library-grid');
  // `last` must equal the number of cards in the markup, since entry indices are worked out from
  // it. The zero `columns` and `pitch` mean not measured yet; the first `updateGridWindow` that
  // finds a laid-out grid fills them in.
  gridView = grid
    ? {
        grid,
        entries: listed,
        render: renderEntry,
        columns: 0,
        first: 0,
        last: drawnCards(grid).length,
        pitch: 0,
        active: 0,
      }
    : null;
  if (!gridView || !grid) return;
  applyGridTabStop(gridView);
  observePosters(grid);
  // An observer also reports once after it starts observing, which brings the first measurement
  // without a scroll or resize. Where `ResizeObserver` does not exist, the first scroll does that.
  resizeObserver ??= typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(followGridView);
  resizeObserver?.observe(grid);
}

/** The page is gone: the rails took its place. */
export function forgetLibraryPage(): void {
  // Clearing `gridView` also turns the scroll, focus and key handlers into no-ops, as each checks
  // it first.
  resizeObserver?.disconnect();
  gridView = null;
}

function followGridView(): void {
  // The host's content can be replaced without `forgetLibraryPage` being called, so a grid no
  // longer in the document is left alone.
  if (gridView?.grid.isConnected) updateGridWindow(gridView);
}

/**
 * Changes the current view object in place. A sort value that is not a known key leaves the view
 * as it was.
 */
function readControl(control: HTMLElement): void {
  const view = state.libraryView;
  const name = control.dataset.libraryControl;
  const value = control instanceof HTMLSelectElement ? control.value : '';
  const checked = control instanceof HTMLInputElement && control.checked;
  if (name === 'sort' && isLibrarySortKey(value)) view.sort = value;
  else if (name === 'order') view.descending = value === 'desc';
  else if (name === 'unwatched') view.unwatched = checked;
  else if (name === 'inProgress') view.inProgress = checked;
  else if (name === 'genre') view.genre = value;
  else if (name === 'decade') view.decade = value;
}

function clearFilters(): void {
  // Sort and order survive, as they hide nothing; all other fields return to their defaults.
  const { sort, descending } = state.libraryView;
  state.libraryView = { ...defaultLibraryView(), sort, descending };
}

/**
 * `showGridEntry` comes first because the target card may not be drawn yet. Focusing without
 * scrolling and then using `nearest` moves the page only as far as needed. If there is no card,
 * focus and tab stop stay where they are.
 */
function focusEntry(index: number): void {
  if (!gridView) return;
  const card = showGridEntry(gridView, index);
  if (!card) return;
  gridView.active = index;
  applyGridTabStop(gridView);
  card.focus({ preventScroll: true });
  card.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Arrow keys move by cell and by row, Home and End to either end, Page Up and Down by a view. */
function handleGridKey(event: KeyboardEvent): void {
  // Combinations with Alt, Ctrl or Meta are left to the browser.
  if (!gridView || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const card = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.card') : null;
  if (!card || card.parentElement !== gridView.grid) return;
  // Position in the whole list: with drawing started at entry 35, the fourth drawn card is entry
  // 38.
  const index = gridView.first + drawnCards(gridView.grid).indexOf(card);
  const columns = Math.max(1, gridView.columns);
  // A page is the number of whole rows in the window: 800 px with a pitch of 300 and five columns
  // gives 2 × 5 = 10 entries. The inner `Math.max` avoids dividing by the zero pitch of an
  // unmeasured grid.
  const page = columns * Math.max(1, Math.floor(window.innerHeight / Math.max(1, gridView.pitch)));
  const last = gridView.entries.length - 1;
  // Up and Down stay put when there is no cell in that direction: with 12 entries in five columns,
  // Down from 8 would be 13, past 11. The page keys stop at the ends instead.
  const targets: Record<string, number> = {
    ArrowRight: Math.min(last, index + 1),
    ArrowLeft: Math.max(0, index - 1),
    ArrowDown: index + columns <= last ? index + columns : index,
    ArrowUp: index - columns >= 0 ? index - columns : index,
    Home: 0,
    End: last,
    PageDown: Math.min(last, index + page),
    PageUp: Math.max(0, index - page),
  };
  if (!(event.key in targets)) return;
  // Arrow keys would otherwise scroll the page under the focus.
  event.preventDefault();
  focusEntry(targets[event.key]);
}

/** `onChange` shows the page again for a new sort or filter choice. */
export function attachLibraryPageHandlers(onChange: () => void): void {
  const host = elements.libraryRails;
  host.addEventListener('change', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('[data-library-control]');
    if (!control) return;
    // The state has to be updated before it is remembered and before `onChange` renders from it.
    readControl(control);
    keepLibraryView(state.selectedLibraryId, state.libraryView);
    onChange();
  });
  // The clear button needs its own listener, because buttons fire no `change` event.
  host.addEventListener('click', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('[data-library-control="clear"]');
    if (!control) return;
    clearFilters();
    keepLibraryView(state.selectedLibraryId, state.libraryView);
    onChange();
  });
  host.addEventListener('keydown', handleGridKey);
  // Focus can also arrive by mouse or Tab; the tab stop follows it, so leaving the grid and
  // tabbing back returns to the same card.
  host.addEventListener('focusin', (event) => {
    const card = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.card') : null;
    if (!gridView || !card || card.parentElement !== gridView.grid) return;
    gridView.active = gridView.first + drawnCards(gridView.grid).indexOf(card);
    applyGridTabStop(gridView);
  });
  // The grid scrolls with the page, so the window is what has to be listened to.
  window.addEventListener('scroll', followGridView, { passive: true });
}
