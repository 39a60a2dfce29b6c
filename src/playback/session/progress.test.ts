// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../api-types';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import {
  followSavedProgress,
  saveCurrentProgress,
  sourcePath,
  throttledSaveCurrentProgress,
} from './progress';

/**
 * Without its origin this address equals the movie's transcodeUrl, which is what lets a title be
 * found by its source.
 */
const src = 'http://localhost:3000/hls/p1/index.m3u8?sessionId=s1';
/**
 * Values the player element reports through the getters installed below; tests change them here to
 * move playback.
 */
const player = { currentSrc: src, currentTime: 30, duration: 600 };
const rendered = vi.fn();
/**
 * The throttle's memory lives in the module and outlasts a test, so this counter must not be
 * reset.
 */
let testHour = 0;
let sent: { path: string; body: Record<string, unknown> }[] = [];
/**
 * Replaced by tests that need a failed, odd or delayed response.
 */
let answer: (path: string, body: Record<string, unknown>) => Promise<Response>;

/**
 * A new object each time, because a save writes progress and length into the record.
 */
const movie = (): MediaItem => ({
  id: 'm 1',
  libraryId: 'l1',
  title: 'Movie',
  durationSeconds: 600,
  transcodeUrl: '/hls/p1/index.m3u8?sessionId=s1',
});

function reply(body: Record<string, unknown>): Response {
  return new Response(JSON.stringify({ seconds: body.seconds, duration: body.duration, updatedAt: 'now' }));
}

beforeEach(() => {
  // Each test starts an hour past the last one, well clear of its throttle slot.
  testHour += 1;
  // Real timers are back between tests, so Date.now() is the real time and the growing offset
  // alone keeps the tests apart.
  vi.useFakeTimers({ now: Date.now() + testHour * 3_600_000 });
  loadPageBody();
  buildElements();
  resetState();
  // The getters close over this one object, so its fields are restored in place.
  Object.assign(player, { currentSrc: src, currentTime: 30, duration: 600 });
  for (const field of ['currentSrc', 'currentTime', 'duration'] as const) {
    // currentSrc and duration are read-only on a media element, so own getters shadow them;
    // configurable lets them be defined again.
    Object.defineProperty(elements.player, field, { configurable: true, get: () => player[field] });
  }
  sent = [];
  answer = async (_path, body) => reply(body);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      sent.push({ path, body });
      return answer(path, body);
    }),
  );
  rendered.mockClear();
  followSavedProgress(rendered);
  state.currentPlaybackItem = movie();
  state.media = [state.currentPlaybackItem];
  // With the element at 30 s, this offset makes the absolute position 130; the 700 below likewise
  // wins over the element's own 600.
  state.playbackOffsetSeconds = 100;
  state.playbackDurationSeconds = 700;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('saving progress', () => {
  it('posts the absolute time and duration, stores the answer in both records and renders', async () => {
    // A copy, so that the current item and the listed one are separate records and each must be
    // updated.
    const listed = { ...movie() };
    state.media = [listed];
    await saveCurrentProgress();
    // The space in the id is percent-encoded in the path.
    expect(sent).toEqual([{ path: '/api/progress/m%201', body: { seconds: 130, duration: 700 } }]);
    expect(state.currentPlaybackItem?.progress).toEqual({ seconds: 130, duration: 700, updatedAt: 'now' });
    expect(listed.progress?.seconds).toBe(130);
    expect(listed.durationSeconds).toBe(700);
    expect(rendered).toHaveBeenCalledTimes(1);
  });

  it('sends null for a time that is not finite, and keeps the length when the answer has none', async () => {
    // With no known length and an infinite element duration, no finite duration is left to send,
    // and JSON carries that as null.
    state.playbackDurationSeconds = 0;
    state.playbackOffsetSeconds = 0;
    player.duration = Number.POSITIVE_INFINITY;
    answer = async () => new Response(JSON.stringify({ seconds: 30, duration: 0, updatedAt: 'now' }));
    await saveCurrentProgress();
    expect(sent[0]?.body).toEqual({ seconds: 30, duration: null });
    // The answer's duration of 0 does not overwrite the known 600.
    expect(state.currentPlaybackItem?.durationSeconds).toBe(600);
  });

  it.each([
    ['no metadata yet', () => (player.duration = Number.NaN)],
    ['no source', () => (player.currentSrc = '')],
    ['a live channel', () => (state.currentPlaybackItem = null)],
  ])('saves nothing with %s', async (_case, arrange) => {
    // An empty list rules out the lookup by source path, which would otherwise still find the
    // movie in the channel case.
    state.media = [];
    arrange();
    await saveCurrentProgress();
    expect(sent).toEqual([]);
  });

  it('finds the title by its source path when none is current', async () => {
    // The listed movie remains, and its transcodeUrl matches the path and query of the element's
    // source.
    state.currentPlaybackItem = null;
    await saveCurrentProgress();
    expect(sent.map((request) => request.path)).toEqual(['/api/progress/m%201']);
  });

  it('shows nothing and changes nothing when a save fails', async () => {
    answer = async () => new Response('{"error":"Nope"}', { status: 500 });
    await expect(saveCurrentProgress()).resolves.toBeUndefined();
    expect(state.currentPlaybackItem?.progress).toBeUndefined();
    expect(rendered).not.toHaveBeenCalled();
  });

  it('sends an older save first and ends with the newest answer applied', async () => {
    // Each request hangs until its release is called, so the test decides when the server answers.
    const releases: (() => void)[] = [];
    answer = (_path, body) => new Promise((resolve) => releases.push(() => resolve(reply(body))));
    throttledSaveCurrentProgress();
    // The close save reads 100 + 40 = 140, while the throttled one has already taken 130.
    player.currentTime = 40;
    const closing = saveCurrentProgress();
    // Advancing by zero lets pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The close save waits for the throttled one to be answered before it goes out.
    expect(sent.map((request) => request.body.seconds)).toEqual([130]);
    releases[0]?.();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    releases[1]?.();
    await closing;
    expect(sent.map((request) => request.body.seconds)).toEqual([130, 140]);
    expect(state.currentPlaybackItem?.progress?.seconds).toBe(140);
  });
});

describe('throttled saving', () => {
  it('saves on the first time update after each 5 s gap', async () => {
    // Calls come every 250 ms from 0 to 12,000; those at 0, 5,000 and 10,000 save, giving 130, 135
    // and 140 with the offset of 100.
    for (let elapsed = 0; elapsed <= 12000; elapsed += 250) {
      player.currentTime = 30 + elapsed / 1000;
      throttledSaveCurrentProgress();
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(sent.map((request) => request.body.seconds)).toEqual([130, 135, 140]);
  });

  it('a call that finds nothing to save leaves the slot to the next one', async () => {
    player.duration = Number.NaN;
    throttledSaveCurrentProgress();
    // One second is well inside the 5 s gap, so the next call can save only if the empty one did
    // not take the slot. The call after that is throttled, which leaves one request.
    await vi.advanceTimersByTimeAsync(1000);
    player.duration = 600;
    throttledSaveCurrentProgress();
    throttledSaveCurrentProgress();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
  });
});

describe('source path', () => {
  // The origin and the fragment are dropped and the query is kept; text that cannot be parsed as
  // an address comes back unchanged instead of throwing.
  it.each([
    ['', ''],
    ['http://other.example/a/b.m3u8?x=1#frag', '/a/b.m3u8?x=1'],
    ['/media/m1/stream', '/media/m1/stream'],
    ['http://[bad', 'http://[bad'],
  ])('%s gives %s', (input, expected) => {
    expect(sourcePath(input)).toBe(expected);
  });
});
