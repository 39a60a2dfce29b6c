// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaItem } from '../../api-types';
import { elements } from '../../core/elements';
import { resetState, state } from '../../core/state';
import { seekPlayerBy, seekPlayerTo } from './seek';

const title: MediaItem = { id: 'm1', libraryId: 'l1', title: 'Movie' };

// The server cannot transcode here, so a target that needs a new preparation leaves the element alone.
function fakePlayer(currentTime: number, bufferedEnd: number): { currentTime: number } {
  // A plain record keeps whatever number is assigned to currentTime, so a test can read back the
  // exact value written. The one buffered range is in element time, starting at 0. The NaN
  // duration leaves state.playbackDurationSeconds as the only source of a length.
  const player = {
    currentTime,
    duration: Number.NaN,
    paused: true,
    buffered: { length: 1, start: () => 0, end: () => bufferedEnd },
  };
  Object.assign(elements, { player, playerMeta: document.createElement('p') });
  return player;
}

beforeEach(() => resetState());

describe('seekPlayerTo', () => {
  // With an offset of 600 and 120 s buffered, the reachable window is 600 to 719 on the title's
  // timeline, the last second being held back. So 700 becomes element time 100, while 719.5 is
  // 119.5 locally, past 119, and leaves the position at 5.
  it.each([
    { name: 'inside the buffered window', mode: 'hls', target: 700, expected: 100 },
    { name: 'within the last buffered second', mode: 'hls', target: 719.5, expected: 5 },
    { name: 'before the window start', mode: 'hls', target: 590, expected: 5 },
    { name: 'direct play anywhere', mode: 'direct', target: 5000, expected: 4400 },
    { name: 'direct play before the offset', mode: 'direct', target: 100, expected: 0 },
  ])('$name', async ({ mode, target, expected }) => {
    const player = fakePlayer(5, 120);
    state.currentPlaybackItem = title;
    state.currentPlaybackMode = mode;
    state.playbackOffsetSeconds = 600;
    await seekPlayerTo(target);
    expect(player.currentTime).toBe(expected);
  });

  // Nothing is buffered and the mode is HLS, so only the missing title lets the element be moved.
  it('moves the element when no title is current', async () => {
    const player = fakePlayer(5, 0);
    state.currentPlaybackMode = 'hls';
    await seekPlayerTo(42);
    expect(player.currentTime).toBe(42);
  });
});

describe('seekPlayerBy', () => {
  // A duration of 0 marks the live rows. In the first row 590 + 30 gives 620, which is cut to 600.
  it.each([
    { name: 'forward near the end lands on the duration', time: 590, duration: 600, step: 30, expected: 600 },
    { name: 'rewind below 0 lands on 0', time: 4, duration: 600, step: -10, expected: 0 },
    { name: 'forward on a live stream does nothing', time: 50, duration: 0, step: 30, expected: 50 },
    { name: 'rewind on a live stream moves back', time: 50, duration: 0, step: -10, expected: 40 },
  ])('$name', async ({ time, duration, step, expected }) => {
    const player = fakePlayer(time, 0);
    state.currentPlaybackMode = 'direct';
    state.playbackDurationSeconds = duration;
    await seekPlayerBy(step);
    expect(player.currentTime).toBe(expected);
  });
});
