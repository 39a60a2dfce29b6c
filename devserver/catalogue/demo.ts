import type { CatalogueData } from './types';

/** The demo library: a handful of libraries whose titles are generated into the cache folder. */
export async function buildDemoCatalogue(
  _cacheDir: string,
  _ffmpegPath: string | null,
): Promise<CatalogueData> {
  return {
    libraries: [
      { id: 'library-movies', name: 'Movies', path: '/srv/media/movies', type: 'movies' },
      { id: 'library-shows', name: 'TV Shows', path: '/srv/media/shows', type: 'tv' },
      { id: 'library-live-tv', name: 'Live TV', path: '/srv/media/live-tv', type: 'live-tv' },
      { id: 'library-iptv', name: 'IPTV Sources', path: '/srv/media/iptv', type: 'iptv' },
    ],
    media: [],
    channels: [],
  };
}
