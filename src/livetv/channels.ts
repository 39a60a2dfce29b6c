import type { ChannelRecord } from '../api-types';
import { elements } from '../core/elements';
import { drawChannelCardsNearView, renderChannelCards } from './channel-cards';
import { findChannel } from './channel-list';
import { attachChannelGuideHandlers, openChannelGuide } from './day-guide';
import { drawVisibleGuideRows, renderTvGuide, selectGuideTab } from './guide-grid';
import { attachGuideKeys } from './guide-keys';
import { attachLiveTvPlaybackHandlers } from './live-errors';
import { openChannel } from './live-playback';

/** The Live TV section's channel content: the guide grid and the channel cards. */
export function renderLiveTv(channels: ChannelRecord[]): void {
  renderTvGuide(channels);
  renderChannelCards(channels);
}

function closestIn(target: EventTarget | null, selector: string): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(selector) : null;
}

function handleGuideClick(event: Event): void {
  const tab = closestIn(event.target, '.guide-tab');
  if (tab) {
    selectGuideTab(tab);
    return;
  }
  const row = closestIn(event.target, '.guide-row');
  if (!row) return;
  const channel = findChannel(row.dataset.channelId);
  if (closestIn(event.target, '[data-guide-button]')) {
    // The Guide button never opens the channel as well.
    event.stopPropagation();
    if (channel) openChannelGuide(channel);
    return;
  }
  if (channel) void openChannel(channel);
}

/** One delegated handler per host, attached once; the rows and cards are rebuilt by every render. */
export function attachChannelHandlers(): void {
  attachChannelGuideHandlers();
  attachLiveTvPlaybackHandlers();
  attachGuideKeys();
  elements.tvGuide.addEventListener('click', handleGuideClick);
  elements.channelGrid.addEventListener('click', (event) => {
    const channel = findChannel(closestIn(event.target, '.channel-card')?.dataset.channelId);
    if (channel) void openChannel(channel);
  });
  // Scroll events do not bubble; the capturing listener sees the grid box's own scrolling.
  elements.tvGuide.addEventListener('scroll', drawVisibleGuideRows, { capture: true, passive: true });
  elements.channelGrid.addEventListener('scroll', drawChannelCardsNearView, { passive: true });
}
