import type { MediaItem, MetadataRecord } from '../api-types';
import { elements } from '../core/elements';
import { formatCount, formatDuration, joinParts } from '../core/format';
import { type SafeHtml, setHtml } from '../core/html';
import { recordOf, textOf } from '../core/values';
import type { DetailsSubject } from './address-format';
import { setBackground } from './background';
import {
  renderCastList,
  renderExternalMetadata,
  renderGenreChips,
  renderRecommendationList,
} from './details-parts';
import { clearMetadataSearch } from './match';
import { formatEpisodeLabel, formatItemTitle, formatResumePosition, hasResumeProgress } from './model';
import { renderSeasonList } from './season-list';
import type { ShowGroup } from './types';

interface DetailsContent {
  title: string;
  meta: string;
  overview: string;
  backdropUrl: string;
  posterUrl: string;
  metadata: MetadataRecord;
  /** The heading over `more`: "More Like This" for a title, "Episodes" for a show. */
  moreHeading: string;
  more: SafeHtml;
  playItem: MediaItem;
  playLabel: string;
  /** The show group the dialog shows, empty for a title. */
  showId: string;
  downloadLabel: string;
  startOverItem: MediaItem | null;
  searchText: string;
}

function formatRating(metadata: MetadataRecord): string {
  const rating = textOf(metadata.rating);
  // A provider's zero means "not rated", whether it arrives as 0, "0" or "0.0".
  return rating && Number(rating) !== 0 ? `Rating ${rating}` : '';
}

function formatPlayLabel(item: MediaItem): string {
  return hasResumeProgress(item) ? formatResumePosition(item) : 'Play';
}

/** A show resumes an episode of its own choosing, so its button names it: "Resume S1E2 · 0:48". */
function formatShowPlayLabel(show: ShowGroup): string {
  const episode = show.resumeEpisode;
  if (!episode) return 'Play';
  return `Resume ${joinParts(formatEpisodeLabel(episode), formatDuration(episode.progress?.seconds))}`;
}

// Every button carries the id of the item it acts on; the click finds the item again in `media`.
function setTarget(button: HTMLButtonElement, item: MediaItem | null): void {
  button.dataset.mediaId = item?.id ?? '';
}

const afterDetailsFilled: ((item: MediaItem | null) => void)[] = [];

/**
 * What else the dialog shows for the title it plays: the offline layer hands its save controls in at
 * start-up. Steps run in the order they were handed in.
 */
export function followDetailsFilled(step: (item: MediaItem | null) => void): void {
  afterDetailsFilled.push(step);
}

/** What the dialog shows, a title or a show, as the address names it. */
let shownSubject: DetailsSubject | null = null;

export function shownDetailsSubject(): DetailsSubject | null {
  return shownSubject;
}

function fillDetails(content: DetailsContent): void {
  elements.detailsTitle.textContent = content.title;
  elements.detailsMeta.textContent = content.meta;
  elements.detailsOverview.textContent = content.overview;
  setBackground(elements.detailsBackdrop, content.backdropUrl || content.posterUrl);
  setBackground(elements.detailsPoster, content.posterUrl);
  setHtml(elements.detailsGenres, renderGenreChips(content.metadata));
  setHtml(elements.detailsExternal, renderExternalMetadata(content.metadata));
  setHtml(elements.detailsCast, renderCastList(content.metadata));
  elements.detailsMoreHeading.textContent = content.moreHeading;
  setHtml(elements.detailsRecommendations, content.more);
  elements.detailsDialog.dataset.showId = content.showId;

  elements.detailsPlay.textContent = content.playLabel;
  setTarget(elements.detailsPlay, content.playItem);
  elements.detailsDownload.hidden = false;
  elements.detailsDownload.textContent = content.downloadLabel;
  setTarget(elements.detailsDownload, content.playItem);
  for (const step of afterDetailsFilled) step(content.playItem);
  elements.detailsStartOver.hidden = content.startOverItem === null;
  setTarget(elements.detailsStartOver, content.startOverItem);
  setTarget(elements.detailsRefresh, content.playItem);

  elements.metadataSearchInput.value = content.searchText;
  clearMetadataSearch();
  elements.detailsStatus.textContent = '';
  if (!elements.detailsDialog.open) elements.detailsDialog.showModal();
}

export function openDetails(item: MediaItem): void {
  const metadata = recordOf<MetadataRecord>(item.metadata);
  const resuming = hasResumeProgress(item);
  shownSubject = { kind: 'title', id: item.id };
  fillDetails({
    title: formatItemTitle(item),
    meta: joinParts(
      textOf(metadata.source) || textOf(item.metadataStatus),
      textOf(metadata.year) || textOf(item.year),
      formatRating(metadata),
      textOf(metadata.status),
    ),
    overview: textOf(metadata.overview) || 'No overview matched yet.',
    backdropUrl: textOf(item.backdropUrl),
    posterUrl: textOf(item.posterUrl),
    metadata,
    moreHeading: 'More Like This',
    more: renderRecommendationList(metadata),
    playItem: item,
    playLabel: formatPlayLabel(item),
    showId: '',
    downloadLabel: 'Download for Offline',
    startOverItem: resuming ? item : null,
    searchText: formatItemTitle(item),
  });
}

export function openShowDetails(show: ShowGroup): void {
  const metadata = recordOf<MetadataRecord>(show.metadata);
  // The group keeps its episodes in episode order.
  const first = show.episodes[0];
  const lead = show.resumeEpisode ?? first;
  if (!lead) return;
  shownSubject = { kind: 'show', id: show.id };
  fillDetails({
    title: textOf(show.displayTitle) || textOf(show.title),
    meta: joinParts(
      textOf(metadata.source) || textOf(lead.metadataStatus),
      textOf(metadata.year) || textOf(show.year),
      formatRating(metadata),
      formatCount(show.episodes.length, 'episode'),
    ),
    overview: textOf(metadata.overview) || 'No show overview matched yet.',
    backdropUrl: textOf(show.backdropUrl),
    posterUrl: textOf(show.posterUrl),
    metadata,
    moreHeading: 'Episodes',
    more: renderSeasonList(show),
    playItem: lead,
    playLabel: formatShowPlayLabel(show),
    showId: show.id,
    downloadLabel: 'Download Episode',
    startOverItem: show.resumeEpisode ? first : null,
    searchText: show.title,
  });
}
