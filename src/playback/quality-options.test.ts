// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isQualityOffered } from './quality-options';

/**
 * The filter below keeps this order, so each expected list must follow it too.
 */
const qualities = ['auto', 'original', '4k', '1080p', '720p', '480p'];

describe('qualities offered for a source height', () => {
  it.each([
    { height: 240, offered: ['auto', 'original'] },
    { height: 480, offered: ['auto', 'original', '480p'] },
    { height: 720, offered: ['auto', 'original', '720p', '480p'] },
    { height: 1079, offered: ['auto', 'original', '720p', '480p'] },
    { height: 1080, offered: ['auto', 'original', '1080p', '720p', '480p'] },
    { height: 2160, offered: qualities },
    // No height in the technical information: nothing is known to be out of reach.
    { height: 0, offered: qualities },
    { height: Number.NaN, offered: qualities },
  ])('a source of $height lines offers $offered', ({ height, offered }) => {
    // Heights are compared exactly, with no rounding to the nearest standard size: at 1079 lines,
    // 1080p asks for one line too many and drops out, while 720p stays.
    expect(qualities.filter((quality) => isQualityOffered(quality, height))).toEqual(offered);
  });
});
