// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../core/state';
import type { RemoteClock } from './remote-playback';
import {
  getAbsolutePlaybackTime,
  getBufferedAheadSeconds,
  getBufferedEndAbsolute,
  getBufferedTimelineEndPercent,
  getPlaybackDuration,
  type MediaClock,
} from './timeline';

/**
 * The defaults describe an element with nothing loaded: a NaN duration and no buffered range. Each
 * range is a start and end pair in element time, returned in the order given.
 */
function media(currentTime: number, duration = Number.NaN, ranges: [number, number][] = []): MediaClock {
  return {
    currentTime,
    duration,
    buffered: { length: ranges.length, start: (i) => ranges[i][0], end: (i) => ranges[i][1] },
  };
}

interface Case {
  name: string;
  /**
   * Position on the title's timeline at which the element's own time is 0.
   */
  offset?: number;
  known?: number;
  /**
   * How far the server's stream reaches, counted on the title's timeline and so already including
   * the offset.
   */
  availableUntil?: number;
  media: MediaClock;
  /**
   * Left out means no casting. An empty object means casting with a receiver that reports no
   * values, which takes a different path.
   */
  remote?: RemoteClock | null;
  expected: number;
}

/**
 * Fields a case leaves out are written as 0, which the time model reads as no offset, no known
 * duration and no server extent.
 */
function apply(c: Case): void {
  state.playbackOffsetSeconds = c.offset ?? 0;
  state.playbackDurationSeconds = c.known ?? 0;
  state.availableUntilSeconds = c.availableUntil ?? 0;
}

// Clears state that apply does not set. A leftover currentChannel, for one, would make every
// duration 0.
beforeEach(() => resetState());

describe('getAbsolutePlaybackTime', () => {
  // The offset is added to element time, 600 + 30, but not to the receiver's time, which stays 42
  // although the offset is 600.
  it.each<Case>([
    { name: 'offset plus element time', offset: 600, media: media(30), expected: 630 },
    { name: 'no source loaded counts as 0', offset: 600, media: media(Number.NaN), expected: 600 },
    { name: 'never negative', offset: 0, media: media(-4), expected: 0 },
    {
      name: 'remote time while casting',
      offset: 600,
      media: media(30),
      remote: { currentTime: 42 },
      expected: 42,
    },
    { name: 'remote without a time', media: media(30), remote: {}, expected: 0 },
  ])('$name', (c) => {
    apply(c);
    // A missing remote is passed as null, not undefined, because undefined would bring in the
    // default and ask remotePlayback() for a clock.
    expect(getAbsolutePlaybackTime(c.media, c.remote ?? null)).toBe(c.expected);
  });
});

describe('getPlaybackDuration', () => {
  // The cases follow the order of precedence: a positive remote duration, then a positive finite
  // known one, then the element's plus the offset, as in 300 + 600 = 900. With none of these the
  // answer is 0.
  it.each<Case>([
    {
      name: 'known duration wins over the element',
      known: 1000,
      offset: 600,
      media: media(0, 300),
      expected: 1000,
    },
    { name: 'element duration plus offset', known: 0, offset: 600, media: media(0, 300), expected: 900 },
    { name: 'a live stream has none', media: media(0, Number.POSITIVE_INFINITY), expected: 0 },
    {
      name: 'a known duration that is not a number is ignored',
      known: Number.NaN,
      media: media(0, 50),
      expected: 50,
    },
    { name: 'nothing loaded', media: media(0), expected: 0 },
    {
      name: 'remote duration while casting',
      known: 1000,
      media: media(0),
      remote: { duration: 400 },
      expected: 400,
    },
    {
      name: 'remote duration 0 falls back',
      known: 1000,
      media: media(0),
      remote: { duration: 0 },
      expected: 1000,
    },
  ])('$name', (c) => {
    apply(c);
    expect(getPlaybackDuration(c.media, c.remote ?? null)).toBe(c.expected);
  });
});

describe('getBufferedEndAbsolute', () => {
  // The longer range comes first in the list, so taking the last range's end would give 610
  // instead of 650.
  it.each<Case>([
    {
      name: 'largest range end plus offset',
      offset: 600,
      media: media(5, 300, [
        [20, 50],
        [0, 10],
      ]),
      expected: 650,
    },
    { name: 'nothing buffered', offset: 600, media: media(0), expected: 600 },
    { name: 'not limited by the duration', known: 100, media: media(0, 300, [[0, 300]]), expected: 300 },
  ])('$name', (c) => {
    apply(c);
    expect(getBufferedEndAbsolute(c.media)).toBe(c.expected);
  });
});

describe('getBufferedTimelineEndPercent', () => {
  // The bar ends at the further of buffer and server extent, as a share of the duration. An extent
  // of 400 in 1000 gives 40, and a buffer of 100 at offset 500 ends at 600, which gives 60.
  it.each<Case>([
    {
      name: 'server extent beyond the buffer',
      known: 1000,
      availableUntil: 400,
      media: media(0, 100, [[0, 100]]),
      expected: 40,
    },
    {
      name: 'buffer beyond the server extent',
      known: 1000,
      availableUntil: 50,
      media: media(0, 100, [[0, 100]]),
      expected: 10,
    },
    {
      name: 'server extent past the end is capped',
      known: 1000,
      availableUntil: 5000,
      media: media(0),
      expected: 100,
    },
    {
      name: 'offset counts for the buffer',
      known: 1000,
      offset: 500,
      media: media(0, 100, [[0, 100]]),
      expected: 60,
    },
    { name: 'no duration', availableUntil: 400, media: media(0), expected: 0 },
  ])('$name', (c) => {
    apply(c);
    expect(getBufferedTimelineEndPercent(c.media, null)).toBe(c.expected);
  });
});

describe('getBufferedAheadSeconds', () => {
  // The gap from 10 to 20 lets a case place the position at 15, where no range holds it.
  const twoRanges: [number, number][] = [
    [0, 10],
    [20, 50],
  ];
  // The element's lead is the end of the range holding the position less the position, 50 - 25 =
  // 25. The server's lead compares places on the title's timeline, 900 - (600 + 100) = 200. A
  // server extent behind the position counts as 0, not as a negative lead.
  it.each<Case>([
    { name: 'range holding the position', media: media(25, 100, twoRanges), expected: 25 },
    { name: 'between ranges the element gives no lead', media: media(15, 100, twoRanges), expected: 0 },
    {
      name: 'between ranges the server lead counts',
      availableUntil: 40,
      media: media(15, 100, twoRanges),
      expected: 25,
    },
    {
      name: 'server lead with an offset',
      offset: 600,
      availableUntil: 900,
      media: media(100),
      expected: 200,
    },
    { name: 'server behind the position', offset: 600, availableUntil: 650, media: media(100), expected: 0 },
    { name: 'the larger lead wins', availableUntil: 30, media: media(25, 100, twoRanges), expected: 25 },
  ])('$name', (c) => {
    apply(c);
    expect(getBufferedAheadSeconds(c.media)).toBe(c.expected);
  });
});
