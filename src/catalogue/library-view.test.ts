/*
 * Checks how a library page filters and orders its entries, using five films and two small shows,
 * and where a title starts to count as watched. Each film carries one kind of awkward data, such
 * as a year in text or a zero rating, so one set of films serves every row of the main table. The
 * films go in by title, while a second array holds them in another order that only the sort by
 * adding date reads. Shows are first built with groupSeriesItems, because the view takes groups as
 * well as single titles.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../api-types';
import { defaultLibraryView, type LibraryView } from '../core/state';
import { libraryFilterOptions, viewLibraryEntries } from './library-view';
import { groupSeriesItems, isWatched } from './model';

/**
 * The default length of 6000 s makes the end window 5 %, or 300 s, so a film counts as watched
 * from 5700 s on. Title and id are the same text, so expected ids also read as title order.
 */
function film(id: string, fields: Partial<MediaItem> = {}): MediaItem {
  return { id, libraryId: 'films', title: id, durationSeconds: 6000, ...fields };
}

const watchedAt = (seconds: number, updatedAt = '2026-01-01T00:00:00Z') => ({ seconds, updatedAt });

// Listed in title order, as the page receives them; the catalogue lists them in another order.
const a = film('a', { year: 1994, metadata: { rating: '7.5', genres: ['Drama'] } });
/**
 * The year is text and must still sort and fall into a decade as a number. 600 s of 6000 s makes
 * this the only film in progress.
 */
const b = film('b', {
  year: '2003',
  metadata: { rating: 0, genres: ['Comedy', 'Drama'] },
  progress: watchedAt(600, '2026-03-01T00:00:00Z'),
});
const c = film('c', {
  year: 1998,
  metadata: { rating: 6 },
  progress: watchedAt(6000, '2026-03-05T00:00:00Z'),
});
/**
 * "unknown" does not parse, so this film has no year and no decade. The genre filter compares
 * exactly, so "drama" does not match "Drama", and the number 7 is dropped.
 */
const d = film('d', { year: 'unknown', metadata: { rating: 9, genres: ['drama', 7 as unknown as string] } });
/**
 * Ten seconds give this film a last-watched time to sort by, yet it is neither in progress nor
 * watched.
 */
const e = film('e', { year: 1998, progress: watchedAt(10) });
const titles = [a, b, c, d, e];
const catalogue = [c, e, a, d, b];

function ids(view: Partial<LibraryView>): string[] {
  return viewLibraryEntries(titles, { ...defaultLibraryView(), ...view }, catalogue).map((entry) =>
    'kind' in entry ? entry.id : entry.id,
  );
}

describe('a library page view', () => {
  it.each([
    // Entries without the key come last either way; equal keys keep the title order.
    [{ sort: 'title', descending: true }, ['e', 'd', 'c', 'b', 'a']],
    [{ sort: 'year' }, ['a', 'c', 'e', 'b', 'd']],
    [{ sort: 'year', descending: true }, ['b', 'c', 'e', 'a', 'd']],
    // A zero rating is no rating.
    [{ sort: 'rating', descending: true }, ['d', 'a', 'c', 'b', 'e']],
    [{ sort: 'added' }, ['c', 'e', 'a', 'd', 'b']],
    [{ sort: 'watched', descending: true }, ['c', 'b', 'e', 'a', 'd']],
    [{ unwatched: true }, ['a', 'b', 'd', 'e']],
    // Ten seconds in is not yet in progress; the end of a title is watched, not in progress.
    [{ inProgress: true }, ['b']],
    [{ genre: 'Drama' }, ['a', 'b']],
    [{ decade: '1990' }, ['a', 'c', 'e']],
    [{ decade: '1990', unwatched: true, sort: 'year', descending: true }, ['e', 'a']],
  ] as [Partial<LibraryView>, string[]][])('%j lists %j', (view, expected) => {
    expect(ids(view)).toEqual(expected);
  });

  it('offers the genres and decades its entries have, skipping what is not text', () => {
    // Genres that differ only in case stay separate options, the lower-case one first by
    // collation. 1994 and 1998 share the decade 1990, and decades run from newest to oldest.
    expect(libraryFilterOptions(titles)).toEqual({
      genres: ['Comedy', 'drama', 'Drama'],
      decades: ['2000', '1990'],
    });
  });

  it('counts a show as watched only when every episode is, and sorts it by its newest episode', () => {
    // The first letter of the id becomes the show title, so x1 and x2 form show "x" and y1 forms
    // show "y".
    const episode = (id: string, number: number, progress?: MediaItem['progress']) =>
      film(id, {
        libraryId: 'tv',
        type: 'tv',
        series: { showTitle: id.slice(0, 1), episodeNumber: number },
        progress,
      });
    const episodes = [
      episode('x1', 1, watchedAt(6000, '2026-01-01T00:00:00Z')),
      episode('x2', 2),
      episode('y1', 1, watchedAt(6000, '2026-02-01T00:00:00Z')),
    ];
    const shows = groupSeriesItems(episodes);
    const view = (fields: Partial<LibraryView>) =>
      viewLibraryEntries(shows, { ...defaultLibraryView(), ...fields }, episodes).map((show) =>
        'kind' in show ? show.title : '',
      );
    expect(view({ unwatched: true })).toEqual(['x']);
    expect(view({ sort: 'watched', descending: true })).toEqual(['y', 'x']);
    // Show x counts from x2 at position 1 of the list and show y from y1 at position 2, so y leads
    // when descending.
    expect(view({ sort: 'added', descending: true })).toEqual(['y', 'x']);
  });
});

describe('isWatched', () => {
  it.each([
    // The last 5 % of a long title, the last 10 s of a short one.
    [5700, 6000, true],
    [5699, 6000, false],
    [80, 90, true],
    [79, 90, false],
    [50, 0, false],
    [0, 90, false],
  ])('at %s s of %s s: %s', (seconds, durationSeconds, expected) => {
    expect(isWatched(film('t', { durationSeconds, progress: { seconds } }))).toBe(expected);
  });
});
