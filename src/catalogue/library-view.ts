import type { MediaItem } from '../api-types';
import type { LibrarySortKey, LibraryView } from '../core/state';
import { numberOf, textOf } from '../core/values';
import { collator, hasResumeProgress, isWatched, lastWatchedMs } from './model';
import type { ShowGroup } from './types';

// The pure part of a library page: which of a library's entries it lists, in which order. Entries
// arrive sorted by title (shows by display title), and every other order keeps that one among equals.

export type LibraryEntry = MediaItem | ShowGroup;

export const librarySortLabels: Record<LibrarySortKey, string> = {
  title: 'Title',
  year: 'Year',
  rating: 'Rating',
  added: 'Date added',
  watched: 'Last watched',
};

export function isLibrarySortKey(value: string): value is LibrarySortKey {
  return Object.hasOwn(librarySortLabels, value);
}

function titlesOf(entry: LibraryEntry): MediaItem[] {
  return 'kind' in entry ? entry.episodes : [entry];
}

function entryTitle(entry: LibraryEntry): string {
  return 'kind' in entry ? entry.displayTitle : textOf(entry.displayTitle) || textOf(entry.title);
}

/** A year as a number; 0 when there is none that reads as one. */
function yearOf(entry: LibraryEntry): number {
  const year = Number.parseInt(textOf(entry.year) || textOf(entry.metadata?.year), 10);
  return Number.isFinite(year) && year > 0 ? year : 0;
}

function ratingOf(entry: LibraryEntry): number | null {
  const text = textOf(entry.metadata?.rating);
  const rating = Number.parseFloat(text);
  // A provider's zero means "not rated".
  return Number.isFinite(rating) && rating !== 0 ? rating : null;
}

function decadeOf(entry: LibraryEntry): string {
  const year = yearOf(entry);
  return year ? String(year - (year % 10)) : '';
}

function genresOf(entry: LibraryEntry): string[] {
  const genres = entry.metadata?.genres;
  return Array.isArray(genres)
    ? genres.filter((genre): genre is string => typeof genre === 'string' && genre !== '')
    : [];
}

/** Every episode of a show is watched; a title is watched to its end. */
function isEntryWatched(entry: LibraryEntry): boolean {
  return titlesOf(entry).every(isWatched);
}

function isEntryInProgress(entry: LibraryEntry): boolean {
  return titlesOf(entry).some((item) => hasResumeProgress(item) && !isWatched(item));
}

function greatest(items: readonly MediaItem[], measure: (item: MediaItem) => number): number {
  let most = Number.NEGATIVE_INFINITY;
  for (const item of items) most = Math.max(most, measure(item));
  return most;
}

/**
 * The sort key of an entry, or null when it has none: entries without one come last in either
 * direction. The catalogue has no time of adding, so "Date added" is the server's order, which lists
 * titles as its scans found them; a show counts from its newest episode.
 */
function sortValue(
  entry: LibraryEntry,
  key: LibrarySortKey,
  addedOrder: Map<MediaItem, number>,
): number | null {
  switch (key) {
    case 'year':
      return yearOf(entry) || null;
    case 'rating':
      return ratingOf(entry);
    case 'added':
      return greatest(titlesOf(entry), (item) => addedOrder.get(item) ?? -1);
    case 'watched': {
      const watched = greatest(titlesOf(entry), lastWatchedMs);
      return watched > 0 ? watched : null;
    }
    default:
      return null;
  }
}

let addedOrderCache: { source: readonly MediaItem[]; order: Map<MediaItem, number> } | null = null;

/** Each title's place in the server's list, computed once per loaded list. */
function addedOrderOf(catalogue: readonly MediaItem[]): Map<MediaItem, number> {
  if (addedOrderCache?.source !== catalogue) {
    addedOrderCache = { source: catalogue, order: new Map(catalogue.map((item, index) => [item, index])) };
  }
  return addedOrderCache.order;
}

function matchesFilters(entry: LibraryEntry, view: LibraryView): boolean {
  if (view.unwatched && isEntryWatched(entry)) return false;
  if (view.inProgress && !isEntryInProgress(entry)) return false;
  if (view.genre && !genresOf(entry).includes(view.genre)) return false;
  if (view.decade && decadeOf(entry) !== view.decade) return false;
  return true;
}

export function hasLibraryFilters(view: LibraryView): boolean {
  return view.unwatched || view.inProgress || view.genre !== '' || view.decade !== '';
}

/** The entries a library page lists for its view; `catalogue` is the whole loaded list of titles. */
export function viewLibraryEntries(
  entries: readonly LibraryEntry[],
  view: LibraryView,
  catalogue: readonly MediaItem[],
): LibraryEntry[] {
  const kept = entries.filter((entry) => matchesFilters(entry, view));
  if (view.sort === 'title') {
    if (!view.descending) return kept;
    // Reversing would turn equal titles around too; a descending collation keeps them in order.
    return kept
      .map((entry, index) => ({ entry, index, title: entryTitle(entry) }))
      .sort((a, b) => collator.compare(b.title, a.title) || a.index - b.index)
      .map(({ entry }) => entry);
  }
  const order = addedOrderOf(catalogue);
  const direction = view.descending ? -1 : 1;
  return kept
    .map((entry, index) => ({ entry, index, value: sortValue(entry, view.sort, order) }))
    .sort((a, b) => {
      if (a.value === null || b.value === null) {
        if (a.value === b.value) return a.index - b.index;
        return a.value === null ? 1 : -1;
      }
      return (a.value - b.value) * direction || a.index - b.index;
    })
    .map(({ entry }) => entry);
}

/** The genres and decades a library's entries offer as filters, in display order. */
export function libraryFilterOptions(entries: readonly LibraryEntry[]): {
  genres: string[];
  decades: string[];
} {
  const genres = new Set<string>();
  const decades = new Set<string>();
  for (const entry of entries) {
    for (const genre of genresOf(entry)) genres.add(genre);
    const decade = decadeOf(entry);
    if (decade) decades.add(decade);
  }
  return {
    genres: [...genres].sort(collator.compare),
    decades: [...decades].sort((a, b) => numberOf(b) - numberOf(a)),
  };
}
