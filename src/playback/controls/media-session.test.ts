// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../../api-types';
import { formatMediaSessionMetadata } from './media-session';

const movie: MediaItem = {
  id: 'm',
  libraryId: 'l',
  title: 'Night Ferry',
  year: 2019,
  posterUrl: '/images/posters/m.jpg',
};
/**
 * The raw title looks like a file name and there is no poster, so the episode test can tell the
 * title inside `series` from the item's own, and expects an empty artwork list.
 */
const episode: MediaItem = {
  id: 'e',
  libraryId: 'l',
  title: 'Harbor.Lights.S02E03',
  type: 'tv',
  series: { showTitle: 'Harbor Lights', seasonNumber: 2, episodeNumber: 3, episodeTitle: 'The Long Night' },
};

describe('what the platform media controls show', () => {
  it('names a film with its poster', () => {
    // `toEqual` pins the whole object: the numeric year 2019 comes out as the text '2019', and the
    // relative poster path as an absolute address on the page's origin.
    expect(formatMediaSessionMetadata(movie, null)).toEqual({
      title: 'Night Ferry',
      artist: '2019',
      album: '',
      artwork: [{ src: new URL('/images/posters/m.jpg', window.location.href).href }],
    });
  });

  it('names an episode by show, season and episode', () => {
    expect(formatMediaSessionMetadata(episode, null)).toMatchObject({
      title: 'The Long Night',
      artist: 'Harbor Lights',
      album: 'Season 2 · Episode 3',
      artwork: [],
    });
  });

  it('names a channel as live TV, and nothing when nothing plays', () => {
    expect(formatMediaSessionMetadata(null, { id: 'c', name: 'Bay News', group: 'News' })).toMatchObject({
      title: 'Bay News',
      artist: 'Live TV',
      album: 'News',
    });
    // The null matters to the caller, which then sets the session's metadata to null instead of
    // showing an empty entry.
    expect(formatMediaSessionMetadata(null, null)).toBeNull();
  });
});
