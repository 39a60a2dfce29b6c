/*
 * Builds the records of a small, fixed library and puts them in place of the server's answers, so
 * that a test can name the exact titles and counts it expects. `movie` and `harbourEpisodes` make
 * the records, `catalogue` joins them into fifteen titles, and `serveCatalogue` hands whatever a
 * test chose to the page. It has to run before the page loads its catalogue, because a route only
 * catches requests made after it is set.
 */
import type { Page } from '@playwright/test';
import type { LibraryRecord, MediaItem } from '../src/api-types';

export const libraries: LibraryRecord[] = [
  { id: 'lib-movies', name: 'Movies', path: '/srv/movies', type: 'movies' },
  { id: 'lib-shows', name: 'Shows', path: '/srv/shows', type: 'tv' },
  { id: 'lib-anime', name: 'Anime', path: '/srv/anime', type: 'anime' },
  { id: 'lib-iptv', name: 'IPTV Sources', path: '/srv/iptv', type: 'iptv' },
];

const minutes = (n: number) => n * 60;

/**
 * `fields` is spread last, so a given field replaces its default. The defaults don't follow each
 * other: a film given only the container MKV keeps its .mp4 stream address.
 */
export function movie(id: string, title: string, fields: Partial<MediaItem> = {}): MediaItem {
  return {
    id,
    libraryId: 'lib-movies',
    title,
    type: 'movie',
    container: 'MP4',
    folder: '.',
    durationSeconds: minutes(90),
    streamUrl: `/media/${id}.mp4`,
    ...fields,
  };
}

/** Twelve episodes of one show, two seasons; episode 2 of season 1 was watched last. */
export function harbourEpisodes(): MediaItem[] {
  return Array.from({ length: 12 }, (_, index) => {
    // Indexes 0 to 5 make season 1 and 6 to 11 season 2; index 7 becomes season 2, episode 2.
    const season = index < 6 ? 1 : 2;
    const number = (index % 6) + 1;
    const watched = season === 1 && number <= 2;
    return {
      id: `harbour-${season}-${number}`,
      libraryId: 'lib-shows',
      title: `Harbour Lights S0${season}E0${number}`,
      type: 'tv',
      container: 'MKV',
      folder: `Harbour Lights/Season ${season}`,
      durationSeconds: minutes(45),
      series: {
        showTitle: 'Harbour Lights',
        seasonNumber: season,
        episodeNumber: number,
        episodeTitle: number === 3 ? 'Storm Warning' : `Chapter ${number}`,
      },
      progress: watched
        ? { seconds: 100 * number, duration: minutes(45), updatedAt: `2026-03-0${number}T10:00:00Z` }
        : null,
    };
  });
}

export function catalogue(): MediaItem[] {
  return [
    movie('m-quiet', 'Quiet Orbit', {
      year: 2021,
      progress: { seconds: 100, duration: minutes(90), updatedAt: '2026-02-01T10:00:00Z' },
      metadataStatus: 'unmatched',
    }),
    movie('m-amber', 'Amber Coast', { year: 2019, container: 'MKV' }),
    movie('m-river', 'River of Glass', { container: 'WEBM', folder: 'Classics' }),
    ...harbourEpisodes(),
  ];
}

/** Serves the given libraries, media and channels (none by default) in place of the server's catalogue. */
export async function serveCatalogue(
  page: Page,
  media: unknown,
  libs: unknown = libraries,
  channels: unknown = [],
): Promise<void> {
  // A pattern has to match the whole address, so a longer path below one of these still reaches
  // the server.
  await page.route('**/api/libraries', (route) => route.fulfill({ json: libs }));
  await page.route('**/api/media', (route) => route.fulfill({ json: media }));
  await page.route('**/api/iptv/channels', (route) => route.fulfill({ json: channels }));
}
