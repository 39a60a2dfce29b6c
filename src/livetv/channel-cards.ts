import { elements } from '../core/elements';
import { html, setHtml } from '../core/html';
import { renderChannelCard } from './guide-row';
import type { ChannelRecord } from './types';

// Cards are drawn in batches that cover the row's width, and more as it scrolls, like the title rails.

const narrowestCardPx = 132;
let undrawnCards: ChannelRecord[] = [];

function cardBatch(): number {
  return Math.max(8, Math.ceil(window.innerWidth / narrowestCardPx) + 2);
}

function appendCards(channels: ChannelRecord[]): void {
  const holder = document.createElement('div');
  setHtml(holder, html`${channels.map(renderChannelCard)}`);
  elements.channelGrid.append(...holder.children);
}

export function renderChannelCards(channels: ChannelRecord[]): void {
  const batch = cardBatch();
  setHtml(elements.channelGrid, html`${channels.slice(0, batch).map(renderChannelCard)}`);
  undrawnCards = channels.slice(batch);
}

/** Draws the next batch once the row's scroll position comes within two widths of its end. */
export function drawMoreChannelCards(): void {
  const row = elements.channelGrid;
  if (undrawnCards.length === 0 || row.scrollLeft + row.clientWidth * 3 < row.scrollWidth) return;
  appendCards(undrawnCards.splice(0, cardBatch()));
}
