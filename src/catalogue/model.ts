import type { MediaItem, MetadataRecord } from '../api-types';
import { formatDuration } from '../core/format';
import { state } from '../core/state';
import { numberOf, recordOf, textOf, titleSecondsOf } from '../core/values';
import type { ShowGroup } from './types';

/** One collator for every title and name sort; the user's default locale. */
export const collator = new Intl.Collator();

function resumePosition(item: MediaItem): number {
  return numberOf(item.progress?.seconds);
}

/** The title's known length: its own, else the one saved with its progress, else 0. */
export function itemDuration(item: MediaItem): number {
  return titleSecondsOf(item.durationSeconds) || titleSecondsOf(item.progress?.duration);
}

export function seasonNumberOf(item: MediaItem): number {
  return numberOf(item.series?.seasonNumber);
}

export function episodeNumberOf(item: MediaItem): number {
  return numberOf(item.series?.episodeNumber);
}

/**
 * Finished: within the last 120 s of a title longer than that, or within its last 5 % or last 10 s
 * whatever its length, so a short episode watched to its end leaves Continue Watching too.
 */
function isWatchedToEnd(position: number, length: number): boolean {
  if (length <= 0) return false;
  const endWindow = Math.max(length > 120 ? 120 : 0, length * 0.05, 10);
  return position >= length - endWindow;
}

export function hasResumeProgress(item: MediaItem): boolean {
  const position = resumePosition(item);
  if (position <= 15) return false;
  return !isWatchedToEnd(position, itemDuration(item));
}

/** Watched to its end, as "Mark as watched" leaves it; a title of unknown length never is. */
export function isWatched(item: MediaItem): boolean {
  const position = resumePosition(item);
  return position > 0 && isWatchedToEnd(position, itemDuration(item));
}

/**
 * `part` of `whole` as a whole percent within 0..100, an exact half raised. Multiplying before dividing
 * keeps halves such as 29 of 200 exact (29 / 200 * 100 is 14.4999…).
 */
export function wholePercent(part: number, whole: number): number {
  if (whole === 0) return 0;
  return Math.min(100, Math.max(0, Math.round((part * 100) / whole)));
}

/** "Resume {position}" with the saved position as a clock text. */
export function formatResumePosition(item: MediaItem): string {
  return `Resume ${formatDuration(item.progress?.seconds)}`;
}

/** "S1E2", "E7" without a season number, else the episode's own name. */
export function formatEpisodeLabel(item: MediaItem): string {
  const season = seasonNumberOf(item);
  const episode = episodeNumberOf(item);
  if (!episode) return episodePlaybackTitle(item);
  return season ? `S${season}E${episode}` : `E${episode}`;
}

export function resumePercent(item: MediaItem): number {
  if (!hasResumeProgress(item)) return 0;
  return wholePercent(resumePosition(item), itemDuration(item));
}

export function lastWatchedMs(item: MediaItem): number {
  const updatedAt = item.progress?.updatedAt;
  if (typeof updatedAt !== 'string') return 0;
  const parsed = Date.parse(updatedAt);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export function compareEpisodes(a: MediaItem, b: MediaItem): number {
  return (
    seasonNumberOf(a) - seasonNumberOf(b) ||
    episodeNumberOf(a) - episodeNumberOf(b) ||
    collator.compare(textOf(a.title), textOf(b.title))
  );
}

export function isEpisodicItem(item: MediaItem | null | undefined): boolean {
  return item?.type === 'tv' || item?.type === 'anime';
}

function folderRoot(folder: string): string {
  const slash = folder.indexOf('/');
  const backslash = folder.indexOf('\\');
  const cut = slash === -1 ? backslash : backslash === -1 ? slash : Math.min(slash, backslash);
  return cut === -1 ? folder : folder.slice(0, cut);
}

/** The show an item belongs to, without the blanks a file's tags may carry around it. */
export function showTitleOf(item: MediaItem): string {
  return (
    textOf(item.series?.showTitle).trim() ||
    folderRoot(textOf(item.folder)).trim() ||
    textOf(item.displayTitle).trim() ||
    textOf(item.title).trim()
  );
}

/**
 * Show keys per item: every render regroups the listed titles, and the fields behind a key never
 * change in place (the loaders replace whole records).
 */
const showKeys = new WeakMap<MediaItem, string>();

/** One key for grouping into shows and for the next-episode chain: " Show" and "show" are one show. */
export function episodeShowKey(item: MediaItem): string {
  let key = showKeys.get(item);
  if (key === undefined) {
    key = `${textOf(item.libraryId)}:${showTitleOf(item).toLowerCase()}`;
    showKeys.set(item, key);
  }
  return key;
}

export function groupSeriesItems(items: readonly MediaItem[]): ShowGroup[] {
  const groups = new Map<string, ShowGroup>();
  for (const item of items) {
    const key = episodeShowKey(item);
    let group = groups.get(key);
    if (!group) {
      group = {
        kind: 'show',
        id: key,
        title: showTitleOf(item),
        libraryId: item.libraryId,
        type: item.type,
        episodes: [],
        metadata: {},
        displayTitle: '',
        posterUrl: '',
        backdropUrl: '',
        progress: 0,
        resumeEpisode: null,
      };
      groups.set(key, group);
    }
    group.episodes.push(item);
  }
  const list = [...groups.values()];
  for (const group of list) completeGroup(group);
  return list.sort((a, b) => collator.compare(a.displayTitle, b.displayTitle));
}

function completeGroup(group: ShowGroup): void {
  group.episodes.sort(compareEpisodes);
  const lead = group.episodes.find((episode) => episode.metadataStatus === 'matched') ?? group.episodes[0];
  const metadata = recordOf<MetadataRecord>(lead.metadata);
  group.metadata = metadata;
  group.displayTitle = textOf(metadata.title) || group.title;
  const year = textOf(metadata.year) || textOf(lead.year);
  if (year) group.year = year;
  group.posterUrl = textOf(lead.posterUrl);
  group.backdropUrl = textOf(lead.backdropUrl);
  // Progress saved before 1970 parses to a negative time and must still be found.
  let newest = Number.NEGATIVE_INFINITY;
  for (const episode of group.episodes) {
    if (!hasResumeProgress(episode)) continue;
    group.progress += 1;
    const watched = lastWatchedMs(episode);
    if (watched > newest) {
      newest = watched;
      group.resumeEpisode = episode;
    }
  }
}

/** The episode `step` places away in the same show's season and episode order, or null. */
export function getAdjacentEpisode(item: MediaItem, step: 1 | -1): MediaItem | null {
  if (!isEpisodicItem(item)) return null;
  const key = episodeShowKey(item);
  const chain = state.media
    .filter((other) => isEpisodicItem(other) && episodeShowKey(other) === key)
    .sort(compareEpisodes);
  const index = chain.findIndex((other) => other.id === item.id);
  return index === -1 ? null : (chain[index + step] ?? null);
}

export function getNextEpisode(item: MediaItem): MediaItem | null {
  return getAdjacentEpisode(item, 1);
}

export function episodePlaybackTitle(item: MediaItem): string {
  return (
    textOf(item.metadata?.episode?.title) ||
    textOf(item.series?.episodeTitle) ||
    textOf(item.displayTitle) ||
    textOf(item.title) ||
    'Next episode'
  );
}

/**
 * A text as searches compare it: lower-cased, then without diacritics, so that "Café" and "cafe" meet.
 * Searches and the titles' search texts go through the same folding.
 */
export function foldSearchText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '');
}

/**
 * The one text of an item that a search is matched against: its five searchable texts folded and joined
 * by a character that no trimmed search holds. Kept per item: the loaders replace records whole, so the
 * texts behind it never change in place.
 */
const searchTexts = new WeakMap<MediaItem, string>();

function searchTextOf(item: MediaItem): string {
  let text = searchTexts.get(item);
  if (text === undefined) {
    const series = item.series;
    text = foldSearchText(
      [item.title, item.displayTitle, series?.showTitle, series?.seasonTitle, series?.episodeTitle]
        .map(textOf)
        .filter((part) => part !== '')
        .join('\u0000'),
    );
    searchTexts.set(item, text);
  }
  return text;
}

/**
 * The catalogue sorted by title, computed once per loaded array: the loaders replace `media` whole, so
 * the array's identity tells whether the sort is still valid, and a keystroke only filters. Beside it,
 * each sorted title's search text, filled in while the page is idle or when a search first needs it.
 */
interface SortedCatalogue {
  source: readonly MediaItem[];
  sorted: MediaItem[];
  searchTexts: string[];
}

let sortedCache: SortedCatalogue | null = null;

/** Longest slice of idle time spent preparing search texts. */
const searchTextSliceMs = 8;

function prepareSearchTextsWhenIdle(catalogue: SortedCatalogue): void {
  if (typeof requestIdleCallback !== 'function') return;
  let next = 0;
  const slice = (deadline: IdleDeadline) => {
    // A newer catalogue has its own preparation; this one stops.
    if (sortedCache !== catalogue) return;
    const { sorted, searchTexts } = catalogue;
    const end = performance.now() + Math.min(searchTextSliceMs, deadline.timeRemaining());
    while (next < sorted.length && performance.now() < end) {
      for (const stop = Math.min(sorted.length, next + 256); next < stop; next += 1)
        searchTexts[next] ??= searchTextOf(sorted[next]);
    }
    if (next < sorted.length) requestIdleCallback(slice);
  };
  requestIdleCallback(slice);
}

function sortedCatalogue(): SortedCatalogue {
  if (sortedCache?.source !== state.media) {
    const sorted = [...state.media].sort((a, b) => collator.compare(textOf(a.title), textOf(b.title)));
    sortedCache = { source: state.media, sorted, searchTexts: [] };
    prepareSearchTextsWhenIdle(sortedCache);
  }
  return sortedCache;
}

/**
 * The positions in the sorted catalogue that the last search kept. A search that extends the last one
 * (one more letter typed) can only keep fewer, so it looks only at those.
 */
let lastSearch: { catalogue: SortedCatalogue; libraryId: string; query: string; kept: number[] } | null =
  null;

function searchPositions(catalogue: SortedCatalogue, libraryId: string, query: string): number[] {
  const { sorted, searchTexts } = catalogue;
  const narrows =
    lastSearch?.catalogue === catalogue &&
    lastSearch.libraryId === libraryId &&
    query.includes(lastSearch.query);
  const candidates = narrows && lastSearch ? lastSearch.kept : null;
  const kept: number[] = [];
  const count = candidates ? candidates.length : sorted.length;
  for (let step = 0; step < count; step += 1) {
    const index = candidates ? candidates[step] : step;
    const item = sorted[index];
    if (libraryId && item.libraryId !== libraryId) continue;
    searchTexts[index] ??= searchTextOf(item);
    if (query && !searchTexts[index].includes(query)) continue;
    kept.push(index);
  }
  lastSearch = { catalogue, libraryId, query, kept };
  return kept;
}

export function filteredMedia(): MediaItem[] {
  const { selectedLibraryId, search } = state;
  const catalogue = sortedCatalogue();
  if (!selectedLibraryId && !search) return catalogue.sorted.slice();
  return searchPositions(catalogue, selectedLibraryId, foldSearchText(search)).map(
    (index) => catalogue.sorted[index],
  );
}

/** The title that cards and the details heading show for an item. */
export function formatItemTitle(item: MediaItem): string {
  return textOf(item.displayTitle) || textOf(item.metadata?.title) || textOf(item.title);
}
