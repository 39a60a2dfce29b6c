// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChannelRecord, LibraryRecord, MediaItem } from '../api-types';
import { buildElements, elements } from '../core/elements';
import { readIdAttribute } from '../core/html';
import { loadPageBody } from '../core/page-fixture';
import { resetState, state } from '../core/state';
import { followChannelSection, renderMedia, renderNav } from './home';

/**
 * Shared by the whole suite and never changed in place: tests that need another library spread
 * this array into a new one. Of the three entries, only "movies" is expected to get a rail.
 */
const libraries: LibraryRecord[] = [
  { id: 'movies', name: 'Movies', path: '/m', type: 'movies' },
  { id: 'live', name: 'Live', path: '/l', type: 'live-tv' },
  { id: 'iptv', name: 'Sources', path: '/i', type: 'iptv' },
];

/**
 * The title defaults to the id, so a test can name a film once and look for the same string among
 * the card titles. `fields` is spread last and can replace any default, `libraryId` included.
 */
const film = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  libraryId: 'movies',
  title: id,
  ...fields,
});

/**
 * Results come in document order, so comparing them with `toEqual` checks the order on screen as
 * well as the content.
 */
function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((node) => node.textContent ?? '');
}

// The order matters: the page body has to be in place before its elements are looked up, and the
// libraries are set after the reset so that it cannot undo them. The channel section lives in a
// module variable of the home screen, so it is put back to an empty one here, or one test's
// channels would show up in the next.
beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  state.libraries = libraries;
  followChannelSection({ channels: () => [], render: () => {} });
});

describe('navigation', () => {
  // An empty selection marks Home. An id that matches no library marks nothing, rather than
  // falling back to Home.
  it.each([
    ['', 'Home'],
    ['live', 'Live'],
    ['gone', null],
  ])('with library %j selected marks %s active', (selected, active) => {
    state.selectedLibraryId = selected;
    renderNav();
    // The IPTV library "Sources" gets no button, while live TV does; Settings closes the row
    // whatever is selected.
    expect(texts('#libraryNav button')).toEqual(['Home', 'Movies', 'Live', 'Settings']);
    expect(texts('#libraryNav .active')).toEqual(active ? [active] : []);
  });
});

describe('renderMedia', () => {
  it('shows no rail of its own for a chosen live TV library', () => {
    state.media = [film('a')];
    state.selectedLibraryId = 'live';
    renderMedia();
    expect(elements.libraryRails.children).toHaveLength(0);
  });

  it('shows no rail for a selected library that no longer exists', () => {
    state.media = [film('a')];
    state.selectedLibraryId = 'gone';
    renderMedia();
    expect(elements.libraryRails.children).toHaveLength(0);
    // The film belongs to "movies", so it is not counted under the missing library: the count
    // follows the selection, not `state.media`.
    expect(elements.counts.textContent).toBe('0 titles · 0 channels');
    expect(elements.liveTvSection.hidden).toBe(true);
  });

  it('lists rails for every library but the IPTV sources and live TV, in library order', () => {
    state.libraries = [...libraries, { id: 'music', name: 'Music', path: '/a', type: 'music' }];
    state.media = [film('b'), film('a')];
    renderMedia();
    expect(texts('#libraryRails .rail-heading h2')).toEqual(['Movies', 'Music']);
    expect(texts('#libraryRails .rail-count')).toEqual(['2 titles', '0 titles']);
    expect(texts('#libraryRails .rail-empty')).toEqual(['Drop files into /a and scan this library.']);
    // The films went in as b, a and come out as a, b: the rail sorts them itself.
    expect(texts('#libraryRails .card-title')).toEqual(['a', 'b']);
    expect(elements.libraryRails.querySelectorAll('video')).toHaveLength(0);
  });

  it('badges a title with its type, or Resume when in progress', () => {
    state.media = [
      film('a', { type: 'movie' }),
      film('b', { type: 'movie', progress: { seconds: 60, updatedAt: '2026-01-01T00:00:00Z' } }),
    ];
    renderMedia();
    expect(texts('#libraryRails .card-badge')).toEqual(['movie', 'Resume']);
    expect(texts('#continueGrid .card-title')).toEqual(['b']);
    expect(elements.continueSection.hidden).toBe(false);
  });

  it('lists a title whose id or show title is malformed beside the others, each card finding its own record', () => {
    state.libraries = [...libraries, { id: 'shows', name: 'Shows', path: '/s', type: 'tv' }];
    const episode = film('e1', {
      libraryId: 'shows',
      type: 'tv',
      series: { showTitle: 'Broken \uDC00 show', episodeNumber: 1 },
    });
    // Lone surrogates make `encodeURIComponent` throw, and a plain UTF-8 encoding turns them into
    // U+FFFD. The first two ids would then become the same, which is why both are listed side by
    // side.
    state.media = [film('a\uD800'), film('a\uFFFD'), film('b'), episode];
    expect(() => renderMedia()).not.toThrow();
    // Three films and one show card, the episode being grouped under its show.
    expect(texts('#libraryRails .card-title')).toHaveLength(4);
    const ids = [...elements.libraryRails.querySelectorAll<HTMLElement>('.media-card')].map((card) =>
      readIdAttribute(card.dataset.mediaId),
    );
    // Both sides are sorted because only the set of ids matters here, not the order of the cards.
    expect(ids.sort()).toEqual(['a\uD800', 'a\uFFFD', 'b'].sort());
    const show = elements.libraryRails.querySelector<HTMLElement>('.show-card');
    expect(readIdAttribute(show?.dataset.showId)).toBe('shows:broken \uDC00 show');
  });
});

describe('a search', () => {
  const news: ChannelRecord = { id: 'news', name: 'Harbor News', group: 'News' };

  // Runs after the outer `beforeEach`, so these libraries and this channel section replace the
  // ones set there.
  beforeEach(() => {
    state.libraries = [...libraries, { id: 'music', name: 'Music', path: '/a', type: 'music' }];
    state.media = [film('Quiet Orbit'), film('Amber Coast')];
    // The live TV layer's own filter is its business; a channel that matches by name stands in for it.
    followChannelSection({
      // Evaluated at each render, so it sees the search set by the test. An empty search matches
      // too, since every string includes the empty one.
      channels: () => ('harbor news'.includes(state.search) ? [news] : []),
      render: () => {},
    });
  });

  it.each([
    // typed text, rails shown, the line that says nothing matched
    ['quiet', ['Movies'], []],
    ['news', [], []],
    ['  Zzz <b> ', [], ['No matches for "Zzz <b>".']],
    ['', ['Movies', 'Music'], []],
  ])('for %j shows the rails %j', (typed, rails, line) => {
    // The box keeps the raw text while the state holds it trimmed and in lower case. The expected
    // line quotes "Zzz <b>" with its capital, which `state.search` no longer has. For "news" no
    // title matches but a channel does, so the line stays away.
    elements.search.value = typed;
    state.search = typed.trim().toLowerCase();
    renderMedia();
    expect(texts('#libraryRails .rail-heading h2')).toEqual(rails);
    expect(texts('#libraryRails .search-empty')).toEqual(line);
    // The typed `<b>` must appear as text and not become an element.
    expect(elements.libraryRails.querySelector('b')).toBeNull();
  });
});
