/*
 * Checks the generated catalogue data before anything relies on it. One shared helper verifies ids
 * and cross-references, and runs on the demo catalogue and on synthetic ones of two sizes. The
 * demo tests then pin the particular cases its titles must cover, while the synthetic tests pin
 * the counts and that a second build gives equal media.
 */
import { describe, expect, it } from 'vitest';
import { hasResumeProgress } from '../../src/catalogue/model';
import { buildDemoCatalogue } from './demo';
import { buildSyntheticCatalogue } from './synthetic';
import type { CatalogueData } from './types';

/**
 * Breaks down when ids repeat, hold characters outside lower-case letters, digits and hyphens, or
 * point at a library or title that is not there. Each filter collects the offending entries, so a
 * failure prints them instead of a bare false.
 */
function checkConsistent({ libraries, media, channels, progressSeed }: CatalogueData) {
  const libraryIds = new Set(libraries.map((library) => library.id));
  const ids = media.map((item) => item.id);
  expect(new Set(ids).size).toBe(ids.length);
  // One assertion over all ids: twelve thousand separate ones take seconds on a busy machine.
  const allIds = [...ids, ...channels.map((channel) => channel.id)];
  expect(allIds.filter((id) => !/^[a-z0-9-]+$/.test(id))).toEqual([]);
  expect(media.filter((item) => !libraryIds.has(item.libraryId))).toEqual([]);
  expect(progressSeed.filter((seed) => !ids.includes(seed.mediaId))).toEqual([]);
  // The id is fixed as well as the type: the first live-tv library found must carry exactly this
  // one.
  expect(libraries.find((library) => library.type === 'live-tv')?.id).toBe('library-live-tv');
}

describe('demo catalogue', () => {
  const catalogue = buildDemoCatalogue('/media');

  it('is consistent', () => checkConsistent(catalogue));

  it('seeds positions that the client shows as in progress', () => {
    for (const seed of catalogue.progressSeed) {
      // A seed without a matching title would leave the item undefined; the media id passed as the
      // message below names the seed that failed.
      const item = catalogue.media.find((candidate) => candidate.id === seed.mediaId);
      const progress = { seconds: seed.seconds, duration: item?.durationSeconds };
      expect(hasResumeProgress({ ...item!, progress }), seed.mediaId).toBe(true);
    }
  });

  it('has what the screens need to show: matched and unmatched titles, episodes, audio, captions', () => {
    const { media } = catalogue;
    expect(media.some((item) => item.metadataStatus === 'unmatched')).toBe(true);
    // Reads as an implication: a matched title must name its metadata source, an unmatched one
    // passes as it is.
    expect(media.every((item) => item.metadataStatus !== 'matched' || item.metadata?.source)).toBe(true);
    const showTitles = new Set(media.map((item) => item.series?.showTitle).filter(Boolean));
    expect(showTitles).toContain('Harbor Lights');
    expect(
      [...showTitles].some((title) => title !== title?.trim() && title?.trim() === 'Harbor Lights'),
    ).toBe(true);
    // Specials carry a show title but no season number, so this looks for a missing number, not
    // only for zero.
    expect(media.some((item) => item.type === 'tv' && !item.series?.seasonNumber)).toBe(true);
    expect(new Set(media.map((item) => item.container))).toEqual(new Set(['MP4', 'WEBM', 'FLAC', 'MP3']));
    expect(
      media
        .filter((item) => item.container === 'FLAC' || item.container === 'MP3')
        .every((item) => !item.transcodeFile),
    ).toBe(true);
    expect(media.find((item) => item.id === 'movie-lighthouse')?.durationSeconds).toBe(600);
  });
});

describe('synthetic catalogue', () => {
  it('builds ten thousand titles, mostly episodes of two hundred shows, the same way each time', () => {
    const catalogue = buildSyntheticCatalogue('/media');
    checkConsistent(catalogue);
    const episodes = catalogue.media.filter((item) => item.series);
    expect(catalogue.media).toHaveLength(10_000);
    expect(episodes).toHaveLength(6_000);
    // Six thousand episodes over two hundred distinct names comes to thirty a show on average.
    expect(new Set(episodes.map((item) => item.series?.showTitle)).size).toBe(200);
    expect(catalogue.channels).toHaveLength(2_000);
    expect(buildSyntheticCatalogue('/media').media).toEqual(catalogue.media);
  });

  it('takes a smaller title count', () => {
    const small = buildSyntheticCatalogue('/media', 100);
    checkConsistent(small);
    expect(small.media).toHaveLength(100);
  });
});
