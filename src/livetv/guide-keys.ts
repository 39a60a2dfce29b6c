import { focusLastRail, setBelowRailsHandler } from '../catalogue/rail-keys';
import { elements } from '../core/elements';

// The guide continues the home screen's keyboard walk: ArrowDown from the last rail enters it, Up and
// Down move from row to row in the same column of buttons, and Up from the first row goes back.

function drawnRows(): HTMLElement[] {
  return Array.from(elements.tvGuide.querySelectorAll<HTMLElement>('.guide-row')).filter(
    (row) => row.getClientRects().length > 0,
  );
}

function focusRowButton(row: HTMLElement, column: number): void {
  const buttons = row.querySelectorAll<HTMLButtonElement>('.guide-actions button');
  const button = buttons[Math.min(column, buttons.length - 1)];
  if (!button) return;
  button.focus({ preventScroll: true });
  row.scrollIntoView({ block: 'nearest' });
}

/** Focuses the Watch button of the first row in the grid's view; false when the guide shows none. */
function enterGuide(): boolean {
  if (elements.liveTvSection.hidden) return false;
  const box = elements.tvGuide.querySelector('.guide-table');
  const top = box?.getBoundingClientRect().top ?? 0;
  const rows = drawnRows();
  const row = rows.find((candidate) => candidate.getBoundingClientRect().bottom > top) ?? rows[0];
  if (!row) return false;
  focusRowButton(row, 0);
  return true;
}

function handleGuideKey(event: KeyboardEvent): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const button = event.target instanceof HTMLElement ? event.target.closest('button') : null;
  const row = button?.closest<HTMLElement>('.guide-row');
  if (!button || !row) return;
  const rows = drawnRows();
  const next = rows[rows.indexOf(row) + (event.key === 'ArrowDown' ? 1 : -1)];
  const column = Array.from(row.querySelectorAll('.guide-actions button')).indexOf(button);
  // Arrow keys would otherwise scroll the grid or the page under the focus.
  if (next) focusRowButton(next, column);
  else if (event.key === 'ArrowDown' || !focusLastRail()) return;
  event.preventDefault();
}

export function attachGuideKeys(): void {
  setBelowRailsHandler(enterGuide);
  elements.tvGuide.addEventListener('keydown', handleGuideKey);
}
