import { html, type SafeHtml } from '../core/html';
import { buildCards, drawnCards, dropCards } from './window-cards';

// A library page's grid holds cards only for the rows around the window's view; two spacers, each as
// tall as the rows it replaces, stand in for the rest, so the page scrolls over the whole library at
// any size. The rows near the view are redrawn as the page scrolls, resizes or moves the focus.

export interface GridWindow<Entry> {
  readonly grid: HTMLElement;
  readonly entries: readonly Entry[];
  readonly render: (entry: Entry) => SafeHtml;
  columns: number;
  /** Index of the first drawn entry (a row's first), and one past the last. */
  first: number;
  last: number;
  /** Height of a row plus the gap under it; 0 until the grid has been laid out. */
  pitch: number;
  /** The entry that holds the grid's one tab stop. */
  active: number;
}

/** The narrowest a card may be before a column is dropped: narrower on a phone, as the rails' cards are. */
function minCardWidth(width: number): number {
  return width < 600 ? 104 : 150;
}

export function gridColumns(width: number, gap: number): number {
  return Math.max(2, Math.floor((width + gap) / (minCardWidth(width) + gap)));
}

/** Entries drawn before the grid has been measured: rows enough for the tallest window. */
export function initialGridCount(viewportWidth: number, viewportHeight: number): number {
  return gridColumns(viewportWidth - 32, 16) * (Math.ceil(viewportHeight / 180) + 2);
}

/** The rows to draw, as entry indices: those in view and about one view's worth above and below. */
export function gridRange(
  count: number,
  columns: number,
  viewTop: number,
  viewHeight: number,
  pitch: number,
): { first: number; last: number } {
  const rows = Math.ceil(count / columns);
  const inView = Math.ceil(viewHeight / pitch);
  const firstRow = Math.max(0, Math.min(rows, Math.floor(Math.max(0, viewTop) / pitch) - inView));
  const lastRow = Math.max(
    firstRow,
    Math.min(rows, Math.floor(Math.max(0, viewTop) / pitch) + 2 * inView + 1),
  );
  return { first: firstRow * columns, last: Math.min(count, lastRow * columns) };
}

export function gridMarkup<Entry>(
  entries: readonly Entry[],
  render: (entry: Entry) => SafeHtml,
  count: number,
): SafeHtml {
  return html`<span class="grid-spacer" aria-hidden="true" hidden></span>${entries.slice(0, count).map(render)}<span class="grid-spacer" aria-hidden="true" hidden></span>`;
}

function spacers(grid: HTMLElement): [HTMLElement, HTMLElement] {
  return [grid.firstElementChild as HTMLElement, grid.lastElementChild as HTMLElement];
}

function sizeSpacer(spacer: HTMLElement, rows: number, pitch: number, gap: number): void {
  spacer.hidden = rows <= 0;
  spacer.style.height = `${Math.max(0, rows * pitch - gap)}px`;
}

export function applyGridTabStop<Entry>(view: GridWindow<Entry>): void {
  const cards = drawnCards(view.grid);
  const stop = cards[view.active - view.first] ?? cards[0];
  for (const card of cards) card.tabIndex = card === stop ? 0 : -1;
}

/** Redraws the rows around the window's view, keeping the cards that stay in range where they are. */
export function updateGridWindow<Entry>(view: GridWindow<Entry>): void {
  const { grid, entries } = view;
  const style = getComputedStyle(grid);
  const columnGap = Number.parseFloat(style.columnGap) || 0;
  const rowGap = Number.parseFloat(style.rowGap) || 0;
  const width = grid.clientWidth;
  // A grid that is not laid out (a hidden page) measures nothing; it is redrawn when it is.
  if (width === 0) return;
  const columns = gridColumns(width, columnGap);
  if (columns !== view.columns) {
    grid.style.setProperty('--library-columns', String(columns));
    view.columns = columns;
  }
  const firstCard = drawnCards(grid)[0];
  const height = firstCard?.getBoundingClientRect().height ?? 0;
  if (height === 0) return;
  const pitch = height + rowGap;
  const top = grid.getBoundingClientRect().top;
  const plan = gridRange(entries.length, columns, -top, window.innerHeight, pitch);
  // A column change moves every card to another row: the drawn stretch starts again on a row's first.
  const realigned = view.first % columns !== 0;
  if (!realigned && plan.first === view.first && plan.last === view.last && pitch === view.pitch) return;
  const [before, after] = spacers(grid);
  if (realigned || plan.first >= view.last || plan.last <= view.first) {
    dropCards(drawnCards(grid));
    before.after(...buildCards(view, plan.first, plan.last));
  } else {
    const cards = drawnCards(grid);
    dropCards([
      ...cards.slice(0, Math.max(0, plan.first - view.first)),
      ...cards.slice(Math.max(0, plan.last - view.first)),
    ]);
    before.after(...buildCards(view, plan.first, view.first));
    after.before(...buildCards(view, view.last, plan.last));
  }
  view.first = plan.first;
  view.last = plan.last;
  view.pitch = pitch;
  const rows = Math.ceil(entries.length / columns);
  sizeSpacer(before, plan.first / columns, pitch, rowGap);
  sizeSpacer(after, rows - Math.ceil(plan.last / columns), pitch, rowGap);
  applyGridTabStop(view);
}

/** The card of entry `index`, drawn and scrolled into view first if it was not; null past either end. */
export function showGridEntry<Entry>(view: GridWindow<Entry>, index: number): HTMLElement | null {
  if (index < 0 || index >= view.entries.length) return null;
  if ((index < view.first || index >= view.last) && view.pitch > 0) {
    const row = Math.floor(index / view.columns);
    const top = view.grid.getBoundingClientRect().top + window.scrollY;
    window.scrollTo({
      top: top + row * view.pitch - (window.innerHeight - view.pitch) / 2,
      behavior: 'instant',
    });
    updateGridWindow(view);
  }
  return drawnCards(view.grid)[index - view.first] ?? null;
}
