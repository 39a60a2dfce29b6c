/*
 * Builds and removes the cards of a rail or grid that draws just a slice of its entries between
 * two spacers. Building registers the posters with the loader, and dropping undoes that and stops
 * the preview before a card leaves the page.
 */
import { html, type SafeHtml, setHtml } from '../core/html';
import { forgetPosterCards, observePosters } from './poster-loader';
import { stopPosterPreview } from './preview';

/** What a windowed rail or grid draws its cards from. */
interface WindowEntries<Entry> {
  entries: readonly Entry[];
  render: (entry: Entry) => SafeHtml;
}

/** The cards drawn between a window's two spacers. */
export function drawnCards(host: HTMLElement): HTMLElement[] {
  // Both spacers must be present: without them the slice would cut off real cards.
  return Array.from(host.children).slice(1, -1) as HTMLElement[];
}

export function buildCards<Entry>(view: WindowEntries<Entry>, from: number, to: number): Element[] {
  if (to <= from) return [];
  const holder = document.createElement('div');
  setHtml(holder, html`${view.entries.slice(from, to).map(view.render)}`);
  observePosters(holder);
  // `children` is a live list that shrinks as cards move into the page, hence the copy.
  return Array.from(holder.children);
}

export function dropCards(cards: HTMLElement[]): void {
  forgetPosterCards(cards);
  for (const card of cards) {
    stopPosterPreview(card);
    card.remove();
  }
}
