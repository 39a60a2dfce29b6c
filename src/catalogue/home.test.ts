// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { LibraryRecord, MediaItem } from '../api-types';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState, state } from '../core/state';
import { renderMedia, renderNav } from './home';

const libraries: LibraryRecord[] = [
  { id: 'movies', name: 'Movies', path: '/m', type: 'movies' },
  { id: 'live', name: 'Live', path: '/l', type: 'live-tv' },
  { id: 'iptv', name: 'Sources', path: '/i', type: 'iptv' },
];

const film = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  libraryId: 'movies',
  title: id,
  ...fields,
});

function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((node) => node.textContent ?? '');
}

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  state.libraries = libraries;
});

describe('navigation', () => {
  it.each([
    ['', 'Home'],
    ['live', 'Live'],
    ['gone', null],
  ])('with library %j selected marks %s active', (selected, active) => {
    state.selectedLibraryId = selected;
    renderNav();
    expect(texts('#libraryNav button')).toEqual(['Home', 'Movies', 'Live', 'Settings']);
    expect(texts('#libraryNav .active')).toEqual(active ? [active] : []);
  });
});

describe('renderMedia', () => {
  it('shows no rail for a selected library that no longer exists', () => {
    state.media = [film('a')];
    state.selectedLibraryId = 'gone';
    renderMedia();
    expect(elements.libraryRails.children).toHaveLength(0);
    expect(elements.counts.textContent).toBe('0 titles · 0 channels');
    expect(elements.liveTvSection.hidden).toBe(true);
  });

  it('lists rails for every library but the IPTV sources, in library order', () => {
    state.media = [film('b'), film('a')];
    renderMedia();
    expect(texts('#libraryRails .rail-heading h2')).toEqual(['Movies', 'Live']);
    expect(texts('#libraryRails .rail-count')).toEqual(['2 titles', '0 titles']);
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
});
