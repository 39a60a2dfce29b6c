// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../api-types';
import { setHtml } from '../core/html';
import { groupSeriesItems } from './model';
import { renderSeasonList } from './season-list';

/**
 * The id doubles as the title, so the expected episode labels end in the id passed here.
 */
function episode(id: string, seasonNumber: number | undefined, episodeNumber: number | undefined): MediaItem {
  return {
    id,
    libraryId: 'tv',
    title: id,
    type: 'tv',
    series: { showTitle: 'Show', seasonNumber, episodeNumber },
  };
}

/**
 * Only the first group is rendered, so the episodes passed in should all belong to one show.
 */
function renderedShow(episodes: MediaItem[]): HTMLElement {
  const host = document.createElement('div');
  setHtml(host, renderSeasonList(groupSeriesItems(episodes)[0]));
  return host;
}

describe('renderSeasonList', () => {
  it('lists unnumbered episodes first under "Episodes", then seasons in number order', () => {
    const host = renderedShow([episode('b', 2, 1), episode('x', undefined, undefined), episode('a', 1, 1)]);
    const headings = [...host.querySelectorAll('.season-heading')].map((node) => node.textContent);
    // textContent joins heading and count without a space: "Season 1" and "1 episode" read as
    // "Season 11 episode".
    expect(headings).toEqual(['Episodes1 episode', 'Season 11 episode', 'Season 21 episode']);
  });

  // Numbers are padded to two digits but not cut, so 112 stays whole; without a number the
  // separator goes too.
  it.each([
    [1, 'E01 · n'],
    [9, 'E09 · n'],
    [10, 'E10 · n'],
    [112, 'E112 · n'],
    [undefined, 'n'],
  ])('labels episode number %s as "%s"', (number, expected) => {
    const host = renderedShow([{ ...episode('n', 1, number) }]);
    expect(host.querySelector('.episode-heading')?.textContent).toBe(expected);
  });
});
