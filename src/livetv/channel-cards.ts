import type { ChannelRecord } from '../api-types';
import { initialCardCount, type RailWindow, railMarkup, updateRailWindow } from '../catalogue/rail-window';
import { elements } from '../core/elements';
import { setHtml } from '../core/html';
import { renderChannelCard } from './guide-row';

// The card row holds cards only around its view, the way the title rails do.

let cardWindow: RailWindow<ChannelRecord> | null = null;

export function renderChannelCards(channels: ChannelRecord[]): void {
  const count = initialCardCount(window.innerWidth);
  setHtml(elements.channelGrid, railMarkup(channels, renderChannelCard, count));
  cardWindow = {
    rail: elements.channelGrid,
    entries: channels,
    render: renderChannelCard,
    first: 0,
    last: Math.min(count, channels.length),
    pitch: 0,
  };
}

/** Redraws the cards around the row's view after it scrolled. */
export function drawChannelCardsNearView(): void {
  if (cardWindow) updateRailWindow(cardWindow);
}
