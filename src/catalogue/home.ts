import type { ChannelRecord, MediaItem } from '../api-types';
import { setCounts } from '../core/counts';
import { elements } from '../core/elements';
import { formatCount } from '../core/format';
import { readIdAttribute } from '../core/html';
import { state } from '../core/state';
import { attachCardMenuTriggers } from './card-menu-trigger';
import type { PlayerOpener } from './details-actions';
import { followDetailsActions, openDetails, openShowDetails } from './details-loader';
import { followLibraryPageChanges } from './library-page-loader';
import { filteredMedia, groupSeriesItems, hasResumeProgress, lastWatchedMs } from './model';
import { attachNavHandler, followTopBarHeight } from './nav';
import { forgetPosters } from './poster-loader';
import { schedulePosterPreview, stopAllPosterPreviews, stopPosterPreview } from './preview';
import { attachRailKeys } from './rail-keys';
import { followRailView, renderContinueRow, renderLibraryRails } from './rails';

export { renderNav } from './nav';

const continueLimit = 16;

function continueItems(titles: MediaItem[]): MediaItem[] {
  return titles
    .filter(hasResumeProgress)
    .map((item) => ({ item, watched: lastWatchedMs(item) }))
    .sort((a, b) => b.watched - a.watched)
    .slice(0, continueLimit)
    .map(({ item }) => item);
}

/** The home screen's live TV part: the channels it offers now, and how their guide and cards are drawn. */
interface ChannelSection {
  channels: () => ChannelRecord[];
  render: (channels: ChannelRecord[]) => void;
}

let channelSection: ChannelSection = { channels: () => [], render: () => {} };

/** The live TV layer hands its part of the home screen in at start-up. */
export function followChannelSection(section: ChannelSection): void {
  channelSection = section;
}

function renderLiveTvSection(channels: ChannelRecord[]): void {
  elements.liveTvSection.hidden = channels.length === 0;
  elements.channelCount.textContent = channels.length > 0 ? formatCount(channels.length, 'channel') : '';
  channelSection.render(channels);
}

export function renderMedia(): void {
  stopAllPosterPreviews();
  forgetPosters();
  const titles = filteredMedia();
  const channels = channelSection.channels();
  setCounts(`${formatCount(titles.length, 'title')} · ${formatCount(channels.length, 'channel')}`);
  renderContinueRow(continueItems(titles));
  renderLibraryRails(titles, titles.length === 0 && channels.length === 0);
  renderLiveTvSection(channels);
}

function cardOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.card') : null;
}

/** Pointer enter and leave of a title card, told apart from moves between the card's own parts. */
function attachPreviewHandlers(host: HTMLElement): void {
  host.addEventListener('pointerover', (event) => {
    const card = cardOf(event.target);
    if (card?.dataset.mediaId && !card.contains(event.relatedTarget as Node | null))
      schedulePosterPreview(card);
  });
  host.addEventListener('pointerout', (event) => {
    const card = cardOf(event.target);
    if (card?.dataset.mediaId && !card.contains(event.relatedTarget as Node | null)) stopPosterPreview(card);
  });
}

function openCard(card: HTMLElement): void {
  const mediaId = readIdAttribute(card.dataset.mediaId);
  const showId = readIdAttribute(card.dataset.showId);
  if (mediaId) {
    const item = state.media.find((entry) => entry.id === mediaId);
    if (item) openDetails(item);
    return;
  }
  // The whole catalogue is grouped again, so the details list every episode, also those a search hid.
  const show = groupSeriesItems(state.media).find((group) => group.id === showId);
  if (show) openShowDetails(show);
}

/** The cards are rebuilt on every render; their hosts carry one delegated handler each. */
function attachPlaybackHandlers(): void {
  for (const host of [elements.continueGrid, elements.libraryRails]) {
    host.addEventListener('click', (event) => {
      const card = cardOf(event.target);
      if (card) openCard(card);
    });
    attachPreviewHandlers(host);
  }
  // Scroll events do not bubble; the capturing listener sees every rail's scrolling. A card reached by
  // Tab has been scrolled into view by then, so the cards beyond it are drawn before the next Tab.
  elements.libraryRails.addEventListener(
    'scroll',
    (event) => {
      if (event.target instanceof Element) followRailView(event.target);
    },
    { capture: true, passive: true },
  );
  elements.libraryRails.addEventListener('focusin', (event) => {
    const rail = event.target instanceof Element ? event.target.closest('.rail') : null;
    if (rail) followRailView(rail);
  });
}

/** What the home screen's controls open that higher layers own, handed in at start-up. */
interface HomeActions {
  openPlayer: PlayerOpener;
  openSettings: () => void;
}

export function attachHomeHandlers(actions: HomeActions): void {
  attachNavHandler(renderMedia, actions.openSettings);
  followTopBarHeight();
  attachRailKeys();
  attachPlaybackHandlers();
  followDetailsActions({ openPlayer: actions.openPlayer, onMarked: renderMedia });
  followLibraryPageChanges(renderMedia);
  attachCardMenuTriggers(renderMedia);
}
