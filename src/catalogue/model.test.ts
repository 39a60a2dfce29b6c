/*
 * Pins down the rules by which titles are resumed, grouped into shows, chained into next episodes,
 * labelled and searched. Small factories build the items, and each test names only the fields its
 * rule depends on. Functions such as hasResumeProgress and groupSeriesItems get their items
 * directly, whereas getNextEpisode and filteredMedia read the shared state, which a test must fill
 * first. That state is reset before each test. Several search tests change it step by step on
 * purpose, because the model remembers its last sort and its last search.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaItem } from '../api-types';
import { resetState, state } from '../core/state';
import {
  compareEpisodes,
  episodePlaybackTitle,
  episodeShowKey,
  filteredMedia,
  foldSearchText,
  formatEpisodeLabel,
  getNextEpisode,
  groupSeriesItems,
  hasResumeProgress,
  lastWatchedMs,
  resumePercent,
  wholePercent,
} from './model';

/**
 * Runs on through the whole file, so items made by different tests never share a default id. Tests
 * that depend on title order pass their own titles.
 */
let counter = 0;
function item(fields: Partial<MediaItem> = {}): MediaItem {
  counter += 1;
  return { id: `m${counter}`, libraryId: 'lib-a', title: `Title ${counter}`, ...fields };
}

/**
 * The extra fields are spread last, so a `series` among them would replace the show title and
 * numbers altogether. The type "tv" is what lets these items into the next-episode chain.
 */
function episode(
  showTitle: string,
  season: number | undefined,
  number: number | undefined,
  fields: Partial<MediaItem> = {},
) {
  return item({ type: 'tv', series: { showTitle, seasonNumber: season, episodeNumber: number }, ...fields });
}

// Without this, the catalogue, search text or selected library of one test would still be set in
// the next.
beforeEach(() => resetState());

describe('resume rules', () => {
  it.each([
    // seconds, durationSeconds, progress duration, has progress, percent
    [15, 600, undefined, false, 0],
    [15.5, 600, undefined, true, 3],
    [480, 600, undefined, false, 0],
    [479, 600, undefined, true, 80],
    [16, 0, 0, true, 0],
    [300, 0, 1200, true, 25],
    [300, undefined, undefined, true, 0],
    [0.5 * 601, 601, undefined, true, 50],
    // A short title is finished within its last 10 s, a long one within its last 5 % when that is
    // more than 120 s; a position past the known length is finished too.
    [60, 60, undefined, false, 0],
    [50, 60, undefined, false, 0],
    [49, 60, undefined, true, 82],
    [90, 100, undefined, false, 0],
    [89, 100, undefined, true, 89],
    [150, 110, undefined, false, 0],
    [5130, 5400, undefined, false, 0],
    [5129, 5400, undefined, true, 95],
    [1079, 1200, undefined, true, 90],
  ])('at %s s of %s s (saved length %s)', (seconds, durationSeconds, duration, expected, percent) => {
    // The length saved with the progress counts only when the title has none of its own: 300 s
    // with 1200 s saved gives 25 %. With no length at all a title can be in progress, but its
    // percent stays 0.
    const entry = item({ durationSeconds, progress: { seconds, duration } });
    // Progress begins above 15 s, so 15 does not count and 15.5 does. At 600 s the end window is
    // 120 s: 480 is finished, 479 is not.
    expect(hasResumeProgress(entry)).toBe(expected);
    expect(resumePercent(entry)).toBe(percent);
  });

  it('rounds an exact half up and never leaves 0..100', () => {
    // 20 of 160 is exactly 12.5 %, which must become 13.
    expect(resumePercent(item({ durationSeconds: 160, progress: { seconds: 20 } }))).toBe(13);
    // Dividing first would give 14.4999… and 57.4999… here, and round the halves down.
    expect(resumePercent(item({ durationSeconds: 200, progress: { seconds: 29 } }))).toBe(15);
    expect(wholePercent(23, 40)).toBe(58);
    expect(wholePercent(250, 100)).toBe(100);
    expect(wholePercent(-5, 100)).toBe(0);
  });

  it('treats missing and hostile progress as none', () => {
    // A position that is not a number must not turn into NaN: NaN fails both the "at most 15" test
    // and the "near the end" test, so the item would wrongly count as in progress.
    for (const progress of [null, undefined, { seconds: 'x' as unknown as number }]) {
      expect(hasResumeProgress(item({ durationSeconds: 600, progress }))).toBe(false);
    }
  });

  it.each([
    [undefined, 0],
    ['not a date', 0],
    ['2026-01-02T03:04:05.000Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
  ])('last watched of updatedAt %s', (updatedAt, expected) => {
    // An unreadable date must give 0 and not NaN, because NaN compares as greater than nothing and
    // such an episode could never be picked as the one to resume.
    expect(lastWatchedMs(item({ progress: { seconds: 30, updatedAt } }))).toBe(expected);
  });
});

describe('episode order', () => {
  it('orders season, then episode, then title, missing numbers first', () => {
    const list = [
      episode('S', 2, 1, { title: 'b' }),
      episode('S', 1, 2, { title: 'a' }),
      episode('S', 1, undefined, { title: 'z' }),
      episode('S', undefined, 5, { title: 'y' }),
      episode('S', 1, 2, { title: 'A' }),
      episode('S', 1, 1, { title: 'c' }),
    ];
    // A missing season or episode number counts as 0, which puts "y" before all of season 1 and
    // "z" before its first episode. "a" and "A" share both numbers, so collation decides between
    // them.
    const sorted = [...list].sort(compareEpisodes).map((entry) => entry.title);
    expect(sorted).toEqual(['y', 'z', 'c', 'a', 'A', 'b']);
  });
});

describe('grouping and episode keys', () => {
  it.each([
    ['surrounding blanks', [' Show', 'Show ', 'Show']],
    ['letter case', ['the show', 'The Show', 'THE SHOW']],
    ['blanks and case together', ['\tthe SHOW ', 'The Show']],
  ])('one show whatever the %s of its titles', (_name, titles) => {
    // Numbering the episodes in list order makes the sorted group equal to the input.
    const episodes = titles.map((title, index) => episode(title, 1, index + 1));
    const groups = groupSeriesItems(episodes);
    expect(groups).toHaveLength(1);
    // The id uses the trimmed, lower-cased title, while the shown title keeps the spelling of the
    // first episode met, only trimmed.
    expect(groups[0].id).toBe(`lib-a:${titles[0].trim().toLowerCase()}`);
    expect(groups[0].title).toBe(titles[0].trim());
    expect(groups[0].episodes).toEqual(episodes);
    expect(new Set(episodes.map(episodeShowKey)).size).toBe(1);
    // The next-episode chain must use the same key as the grouping, or playback would stop between
    // differently spelled titles of one show.
    state.media = episodes;
    expect(getNextEpisode(episodes[0])).toBe(episodes[1]);
  });

  it('a blank series show title falls back to the folder', () => {
    // The blank title trims to nothing, so the folder is used, cut at its first slash: "Folder/S1"
    // gives "Folder".
    const [group] = groupSeriesItems([item({ series: { showTitle: '  ' }, folder: 'Folder/S1' })]);
    expect(group.title).toBe('Folder');
  });

  it.each([
    [
      'series show title',
      { series: { showTitle: 'Series' }, folder: 'Folder/S1', displayTitle: 'D' },
      'Series',
    ],
    ['first folder component', { folder: 'Folder\\Season 1', displayTitle: 'D' }, 'Folder'],
    ['library root folder', { folder: '.', displayTitle: 'D' }, '.'],
    ['display title', { folder: '', displayTitle: 'Display' }, 'Display'],
    ['scanned title', { title: 'Scanned' }, 'Scanned'],
  ])('show title falls back to the %s', (_name, fields, expected) => {
    // Each row leaves out the sources that rank above the one it tests. The folder "." has no
    // separator, so it is kept whole and still wins over the display title.
    const [group] = groupSeriesItems([item(fields as Partial<MediaItem>)]);
    expect(group.title).toBe(expected);
    expect(group.id).toBe(`lib-a:${expected.toLowerCase()}`);
  });

  it('builds a group from the matched episode and the most recent resume', () => {
    const first = episode('Show', 1, 1, { posterUrl: '/p1', year: 2001 });
    // Supplies the group's title, year and pictures although it is not the first episode, because
    // a matched episode is preferred. The year 2001 and poster of the first episode must not
    // appear.
    const matched = episode('Show', 1, 2, {
      metadataStatus: 'matched',
      metadata: { title: 'The Show', year: 2020 },
      posterUrl: '/p2',
      backdropUrl: '/b2',
      durationSeconds: 1000,
      progress: { seconds: 100, updatedAt: '2026-01-01T00:00:00Z' },
    });
    const later = episode('Show', 2, 1, {
      durationSeconds: 1000,
      progress: { seconds: 100, updatedAt: '2026-01-01T00:00:00Z' },
    });
    // The same show title in another library has to form its own group, since the key starts with
    // the library id.
    const other = item({ libraryId: 'lib-b', series: { showTitle: 'Show' } });
    // Passed out of order on purpose, so that the episode order checked below can only come from
    // the group's own sorting.
    const groups = groupSeriesItems([later, other, matched, first]);
    expect(groups).toHaveLength(2);
    const show = groups.find((group) => group.libraryId === 'lib-a')!;
    expect(show.episodes).toEqual([first, matched, later]);
    expect(show).toMatchObject({
      displayTitle: 'The Show',
      year: '2020',
      posterUrl: '/p2',
      backdropUrl: '/b2',
    });
    // For a show, progress is a number of episodes and not a percent. Both episodes at 100 s of
    // 1000 s count, and the first one, with no progress, does not.
    expect(show.progress).toBe(2);
    // Equal last-watched times: the earlier episode wins.
    expect(show.resumeEpisode).toBe(matched);
  });

  it('finds the resume episode when its progress was saved before 1970', () => {
    const old = episode('Show', 1, 1, {
      durationSeconds: 1000,
      progress: { seconds: 100, updatedAt: '1969-07-20T20:17:00Z' },
    });
    // If the search for the newest time started at 0, the negative time would lose and the show
    // would have no episode to resume.
    expect(groupSeriesItems([old])[0].resumeEpisode).toBe(old);
  });

  it('sorts groups by display title with collation, keeping creation order on ties', () => {
    const groups = groupSeriesItems([
      item({ series: { showTitle: 'beta' } }),
      item({ series: { showTitle: 'Alpha' } }),
      item({ libraryId: 'lib-b', series: { showTitle: 'beta' } }),
    ]);
    // Both "beta" shows compare as equal, so they stay in the order in which their first items
    // were met.
    expect(groups.map((group) => group.id)).toEqual(['lib-a:alpha', 'lib-a:beta', 'lib-b:beta']);
  });
});

describe('getNextEpisode', () => {
  it('follows the chain across the whole catalogue and stops at its end', () => {
    const e1 = episode('Show', 1, 1);
    const e2a = episode('Show', 1, 2, { title: 'Part A' });
    const e2b = episode('Show', 1, 2, { title: 'Part B' });
    // Would be the natural successor of the last episode by number, but it lies in another library
    // and must not be reached.
    const elsewhere = episode('Show', 1, 3, { libraryId: 'lib-b' });
    const movie = item({ type: 'movies' });
    state.media = [e2b, elsewhere, e1, movie, e2a];
    // A search that hides everything must not shorten the chain, which is built from the whole
    // catalogue and not from the filtered list.
    state.search = 'nothing matches';
    expect(getNextEpisode(e1)).toBe(e2a);
    // Two parts with the same episode number follow each other by title, so neither is skipped.
    expect(getNextEpisode(e2a)).toBe(e2b);
    expect(getNextEpisode(e2b)).toBeNull();
    expect(getNextEpisode(movie)).toBeNull();
    // This episode is not in the catalogue, so its index is -1. Without the check for that, adding
    // 1 would give position 0 and return the first episode.
    expect(getNextEpisode(episode('Show', 1, 0))).toBeNull();
  });

  it.each([
    [{ metadata: { episode: { title: 'Meta' } }, series: { episodeTitle: 'Series' } }, 'Meta'],
    [{ series: { episodeTitle: 'Series' }, displayTitle: 'Display' }, 'Series'],
    [{ displayTitle: 'Display' }, 'Display'],
    [{ title: '' }, 'Next episode'],
  ])('announces %o as %s', (fields, expected) => {
    // Each row holds a lower-ranked title beside the expected one where the order matters. An
    // empty title counts as missing, which leads to the fixed text.
    expect(episodePlaybackTitle(item(fields as Partial<MediaItem>))).toBe(expected);
  });
});

describe('formatEpisodeLabel', () => {
  it.each([
    [1, 2, {}, 'S1E2'],
    [12, 104, {}, 'S12E104'],
    [undefined, 7, {}, 'E7'],
    [2, undefined, { series: { episodeTitle: 'Pilot' } }, 'Pilot'],
    [undefined, undefined, { title: 'Raw Name' }, 'Raw Name'],
  ])('season %s episode %s names the episode %s', (season, number, fields, expected) => {
    const entry = item(fields as Partial<MediaItem>);
    // The numbers are merged into the series afterwards, so that an episode title given by the row
    // survives. A missing episode number leads to the name even when the season is known.
    entry.series = { ...entry.series, seasonNumber: season, episodeNumber: number };
    expect(formatEpisodeLabel(entry)).toBe(expected);
  });
});

describe('filteredMedia', () => {
  it('filters by library and the five title fields, sorted by collation in a stable way', () => {
    // The word "needle" also stands in a folder, a year and a container here. Those fields are not
    // searched, so "b" and "y" must drop out.
    const list = [
      item({ id: 'b', title: 'beta', folder: 'needle' }),
      item({ id: 'a2', title: 'Alpha' }),
      item({ id: 'a1', title: 'alpha', displayTitle: 'Needle Film' }),
      item({ id: 'a3', title: 'Alpha' }),
      item({ id: 'ep', title: 'x', libraryId: 'lib-b', series: { showTitle: 'The NEEDLE Show' } }),
      item({ id: 'y', title: 'y', year: 'needle', container: 'needle' }),
      item({ id: 'ep2', title: 'z', series: { episodeTitle: 'needle' } }),
    ];
    state.media = list;
    // Collation puts "alpha" before "Alpha", and the two equal titles a2 and a3 keep their
    // catalogue order.
    expect(filteredMedia().map((entry) => entry.id)).toEqual(['a1', 'a2', 'a3', 'b', 'ep', 'y', 'ep2']);
    state.search = 'needle';
    expect(filteredMedia().map((entry) => entry.id)).toEqual(['a1', 'ep', 'ep2']);
    state.selectedLibraryId = 'lib-b';
    expect(filteredMedia().map((entry) => entry.id)).toEqual(['ep']);
    state.search = '';
    // With the search emptied, the library choice must go on filtering by itself.
    expect(filteredMedia().map((entry) => entry.id)).toEqual(['ep']);
  });

  it('matches without regard to case and diacritics on either side', () => {
    state.media = [
      item({ id: 'cafe', title: 'Café Society' }),
      item({ id: 'noel', title: 'x', series: { episodeTitle: 'NOËL' } }),
      item({ id: 'plain', title: 'Cafeteria' }),
    ];
    // Titles and searches are folded alike, so "café" also finds "Cafeteria", which has no accent
    // at all.
    for (const [search, ids] of [
      ['cafe', ['cafe', 'plain']],
      ['café', ['cafe', 'plain']],
      ['noel', ['noel']],
      ['noël', ['noel']],
      ['society', ['cafe']],
    ] as const) {
      state.search = search;
      expect(
        filteredMedia().map((entry) => entry.id),
        search,
      ).toEqual(ids);
    }
  });

  it('gives the same titles whether a search is typed on, erased or switched to another library', () => {
    // Set once for all rows, because a new array would discard the remembered search that this
    // test is about.
    state.media = [
      item({ id: 'a', title: 'Amber' }),
      item({ id: 'b', title: 'Amber Tide', libraryId: 'lib-b' }),
      item({ id: 'c', title: 'Ambient' }),
      item({ id: 'd', title: 'Cinder' }),
    ];
    // The order of the rows matters. Going from "a" to "ambe" looks only at what the previous
    // search kept, while another library or the shorter "amb" must go through the whole catalogue
    // again, or titles dropped earlier would stay lost.
    for (const [libraryId, search, ids] of [
      ['', 'a', ['a', 'b', 'c']],
      ['', 'am', ['a', 'b', 'c']],
      ['', 'amb', ['a', 'b', 'c']],
      ['', 'ambe', ['a', 'b']],
      ['lib-b', 'ambe', ['b']],
      ['lib-b', 'amber t', ['b']],
      ['', 'amber t', ['b']],
      ['', 'amb', ['a', 'b', 'c']],
      ['', 'i', ['b', 'c', 'd']],
    ] as const) {
      state.selectedLibraryId = libraryId;
      state.search = search;
      expect(
        filteredMedia().map((entry) => entry.id),
        `${libraryId}:${search}`,
      ).toEqual(ids);
    }
  });

  it.each([
    ['Café', 'cafe'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['Crème Brûlée', 'creme brulee'],
    ['東京', '東京'],
  ])('folds %s to %s', (text, folded) => {
    // Decomposing splits "é" into "e" and a combining mark, and only the mark is removed. Text
    // without such marks comes back unchanged.
    expect(foldSearchText(text)).toBe(folded);
  });

  it('sorts again when the catalogue is replaced', () => {
    state.media = [item({ id: 'b', title: 'b' }), item({ id: 'a', title: 'a' })];
    expect(filteredMedia().map((entry) => entry.id)).toEqual(['a', 'b']);
    // Assigning a new array is what triggers the new sort, since the cache compares the array
    // itself. The id "a" is used again with a later title, so a leftover order would show.
    state.media = [item({ id: 'c', title: 'c' }), item({ id: 'a', title: 'd' })];
    expect(filteredMedia().map((entry) => entry.id)).toEqual(['c', 'a']);
  });
});
