import { html, type SafeHtml } from '../core/html';
import { buildCards, drawnCards, dropCards } from './window-cards';

// A rail holds cards only for the stretch around what is in view; two spacers stand in for the rest,
// each as wide as the cards it replaces, so the rail scrolls over its whole length whatever the window
// and the zoom do. The cards near the view are redrawn as the rail scrolls, resizes or takes focus.

export interface RailWindow<Entry> {
  readonly rail: HTMLElement;
  readonly entries: readonly Entry[];
  readonly render: (entry: Entry) => SafeHtml;
  /** Index of the first drawn entry, and one past the last. */
  first: number;
  last: number;
  /** Width of a card plus the gap after it; 0 until the rail has been laid out. */
  pitch: number;
}

/** Cards drawn before the rail has been measured: enough for the widest window at the narrowest card. */
export function initialCardCount(viewportWidth: number): number {
  return Math.max(8, Math.ceil(viewportWidth / 118) + 2);
}

/** The stretch of entries to draw: the cards in view and about one view's worth either side. */
export function windowRange(
  count: number,
  scrollLeft: number,
  viewWidth: number,
  pitch: number,
): { first: number; last: number } {
  const inView = Math.ceil(viewWidth / pitch);
  const margin = Math.max(4, inView);
  const firstInView = Math.floor(Math.max(0, scrollLeft) / pitch);
  return {
    first: Math.max(0, Math.min(count, firstInView - margin)),
    last: Math.min(count, firstInView + inView + 1 + margin),
  };
}

function spacers(rail: HTMLElement): [HTMLElement, HTMLElement] {
  return [rail.firstElementChild as HTMLElement, rail.lastElementChild as HTMLElement];
}

/** A spacer of no cards is taken out of the row, or the row's gap would still count it. */
function sizeSpacer(spacer: HTMLElement, cards: number, pitch: number, gap: number): void {
  spacer.hidden = cards === 0;
  spacer.style.width = `${Math.max(0, cards * pitch - gap)}px`;
}

/** The rail's markup: its spacers around the first cards, which fill any window before it is measured. */
export function railMarkup<Entry>(
  entries: readonly Entry[],
  render: (entry: Entry) => SafeHtml,
  count: number,
): SafeHtml {
  return html`<span class="rail-spacer" aria-hidden="true" hidden></span>${entries.slice(0, count).map(render)}<span class="rail-spacer" aria-hidden="true" hidden></span>`;
}

/** Where a rail's cards should be, from its layout; none while it is not laid out. */
interface RailPlan {
  first: number;
  last: number;
  pitch: number;
  gap: number;
}

/** Reads the rail's layout only, so that several rails can be measured before any of them changes. */
export function measureRailWindow<Entry>(view: RailWindow<Entry>): RailPlan | null {
  const { rail, entries } = view;
  const first = drawnCards(rail)[0];
  if (!first) return null;
  const width = first.getBoundingClientRect().width;
  // A rail inside a part of the page that is not laid out yet measures nothing; it is redrawn when it is.
  if (width === 0) return null;
  const gap = Number.parseFloat(getComputedStyle(rail).columnGap) || 0;
  const pitch = width + gap;
  return { ...windowRange(entries.length, rail.scrollLeft, rail.clientWidth, pitch), pitch, gap };
}

/** Redraws the cards around the view of a rail, keeping those that stay in range where they are. */
export function applyRailWindow<Entry>(view: RailWindow<Entry>, plan: RailPlan | null): void {
  if (!plan || (plan.first === view.first && plan.last === view.last && plan.pitch === view.pitch)) return;
  const { rail, entries } = view;
  const [before, after] = spacers(rail);
  if (plan.first >= view.last || plan.last <= view.first) {
    dropCards(drawnCards(rail));
    before.after(...buildCards(view, plan.first, plan.last));
  } else {
    const cards = drawnCards(rail);
    dropCards([
      ...cards.slice(0, Math.max(0, plan.first - view.first)),
      ...cards.slice(Math.max(0, plan.last - view.first)),
    ]);
    before.after(...buildCards(view, plan.first, view.first));
    after.before(...buildCards(view, view.last, plan.last));
  }
  view.first = plan.first;
  view.last = plan.last;
  view.pitch = plan.pitch;
  sizeSpacer(before, plan.first, plan.pitch, plan.gap);
  sizeSpacer(after, entries.length - plan.last, plan.pitch, plan.gap);
}

export function updateRailWindow<Entry>(view: RailWindow<Entry>): void {
  applyRailWindow(view, measureRailWindow(view));
}
