/*
 * Checks the pure HLS helpers without running ffmpeg: how a position maps to a start segment, and
 * that the playlist writer and parser agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { parseCutPlaylist, renderPlaylist, startSegmentFor } from './hls';

describe('startSegmentFor', () => {
  // The expected values rest on two-second segments: 299.99 / 2 rounds down to 149, and a
  // 91-second title has 46 segments, so 700 is clamped to index 45.
  it.each([
    ['the start', 0, 600, 0],
    ['inside a segment', 301, 600, 150],
    ['a segment boundary', 300, 600, 150],
    ['just before a boundary', 299.99, 600, 149],
    ['past the end', 900, 600, 299],
    ['a title of odd length', 700, 91, 45],
    ['a negative position', -10, 600, 0],
    ['not a number', Number.NaN, 600, 0],
    ['an unknown duration', 50, 0, 0],
  ])('%s', (_name, seconds, duration, expected) => {
    expect(startSegmentFor(seconds, duration)).toBe(expected);
  });
});

describe('playlists', () => {
  const segments = [
    { file: 'segment-00000.ts', durationSeconds: 2 },
    { file: 'segment-00001.ts', durationSeconds: 1.5 },
  ];

  it('reads back what it writes, and ends only a finished playlist', () => {
    const growing = renderPlaylist(segments, { type: 'EVENT', ended: false, segmentUri: (s) => s.file });
    expect(growing).toContain('#EXT-X-PLAYLIST-TYPE:EVENT');
    expect(growing).not.toContain('#EXT-X-ENDLIST');
    // Durations are written with six decimals and parsed as numbers, so 1.500000 equals 1.5 again.
    expect(parseCutPlaylist(growing)).toEqual(segments);
    const done = renderPlaylist(segments, { type: 'VOD', ended: true, segmentUri: (s) => `x/${s.file}` });
    expect(done.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    // The parser keeps each address as written, prefix included.
    expect(parseCutPlaylist(done).map((s) => s.file)).toEqual(['x/segment-00000.ts', 'x/segment-00001.ts']);
  });
});
