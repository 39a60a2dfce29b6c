// One tab stop per rail: Tab moves from rail to rail, and the arrow keys move within and across them.
// The stop stays on the card the user last moved to, as long as that card is drawn.

const activeEntries = new WeakMap<Element, number>();

export function railCards(rail: Element): HTMLElement[] {
  return Array.from(rail.querySelectorAll<HTMLElement>(':scope > .card'));
}

export function activeRailEntry(rail: Element): number {
  return activeEntries.get(rail) ?? 0;
}

export function setActiveRailEntry(rail: Element, index: number): void {
  activeEntries.set(rail, index);
}

/** `first` is the entry index of the rail's first drawn card (rails draw only the cards near the view). */
export function applyRailTabStops(rail: Element, first = 0): void {
  const cards = railCards(rail);
  const stop = cards[activeRailEntry(rail) - first] ?? cards[0];
  for (const card of cards) card.tabIndex = card === stop ? 0 : -1;
}
