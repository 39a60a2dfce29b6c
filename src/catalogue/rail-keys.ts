import { elements } from '../core/elements';
import { activeRailEntry, applyRailTabStops, setActiveRailEntry } from './rail-focus';
import { railEntryCount, railEntryIndex, showRailEntry } from './rails';

/** The rails a person can reach, top to bottom: hidden sections and empty rails are skipped. */
function visibleRails(): HTMLElement[] {
  const home = elements.libraryRails.closest('main') ?? document.body;
  return Array.from(home.querySelectorAll<HTMLElement>('.rail')).filter(
    (rail) => rail.querySelector('.card') !== null && rail.getClientRects().length > 0,
  );
}

function focusEntry(rail: HTMLElement, index: number): void {
  const card = showRailEntry(rail, index);
  if (!card) return;
  setActiveRailEntry(rail, index);
  applyRailTabStops(rail, index - Array.from(rail.querySelectorAll(':scope > .card')).indexOf(card));
  card.focus({ preventScroll: true });
  card.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Takes the focus on below the last rail (the channel guide); true when it did. */
let belowRailsHandler: (() => boolean) | null = null;

export function setBelowRailsHandler(handler: () => boolean): void {
  belowRailsHandler = handler;
}

/** Focuses the last rail's card where the user left it; false when no rail shows a card. */
export function focusLastRail(): boolean {
  const rail = visibleRails().at(-1);
  if (!rail) return false;
  focusEntry(rail, Math.min(activeRailEntry(rail), railEntryCount(rail) - 1));
  return true;
}

function handleRailKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const card = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.card') : null;
  const rail = card?.parentElement;
  if (!card || !rail?.classList.contains('rail')) return;
  const index = railEntryIndex(rail, card);
  let move: (() => void) | null = null;
  if (event.key === 'ArrowRight')
    move = () => focusEntry(rail, Math.min(railEntryCount(rail) - 1, index + 1));
  else if (event.key === 'ArrowLeft') move = () => focusEntry(rail, Math.max(0, index - 1));
  else if (event.key === 'Home') move = () => focusEntry(rail, 0);
  else if (event.key === 'End') move = () => focusEntry(rail, railEntryCount(rail) - 1);
  else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    const rails = visibleRails();
    const next = rails[rails.indexOf(rail) + (event.key === 'ArrowDown' ? 1 : -1)];
    if (next) move = () => focusEntry(next, Math.min(activeRailEntry(next), railEntryCount(next) - 1));
    else if (event.key === 'ArrowDown' && belowRailsHandler?.()) {
      event.preventDefault();
      return;
    }
  }
  if (!move) return;
  // Arrow keys would otherwise scroll the page or the rail under the focus.
  event.preventDefault();
  move();
}

export function attachRailKeys(): void {
  document.addEventListener('keydown', handleRailKey);
}
