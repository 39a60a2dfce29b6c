// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import { prefetchPausedHls, startPausedPrefetch, stopPausedPrefetch } from './prefetch';

const manifestUrl = 'http://localhost:3000/hls/p1/index.m3u8';
/**
 * Ten segments of 2 s. With the offset of 100 set in beforeEach, segment k covers 100 + 2k to 102
 * + 2k, so the last one ends at 120 s.
 */
const playlist = `#EXTM3U\n${Array.from({ length: 10 }, (_, k) => `#EXTINF:2,\nseg-${k}.ts`).join('\n')}\n`;
let paused = true;
let requests: { url: string; cache?: RequestCache }[] = [];

/**
 * The callback runs once a segment request is recorded but before it is answered, so a test can
 * change the player while the pass is waiting.
 */
function serve(onSegment: (url: string) => void = () => {}): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      requests.push({ url, cache: init?.cache });
      if (url === manifestUrl) return new Response(playlist);
      onSegment(url);
      return new Response('segment');
    }),
  );
}

const segmentRequests = () => requests.filter((request) => request.url !== manifestUrl);
const segment = (k: number) => `http://localhost:3000/hls/p1/seg-${k}.ts`;

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  paused = true;
  requests = [];
  // An own property hides the element's read-only one; the getter reads the variable each time, so
  // assigning it pauses or resumes in the middle of a pass.
  Object.defineProperty(elements.player, 'paused', { configurable: true, get: () => paused });
  Object.defineProperty(elements.player, 'currentTime', { configurable: true, value: 8, writable: true });
  state.currentPlaybackItem = { id: 'm1', libraryId: 'l1', title: 'Movie' };
  state.currentPlaybackMode = 'hls';
  state.currentHlsManifestUrl = manifestUrl;
  state.playbackOffsetSeconds = 100;
  state.playbackDurationSeconds = 600;
});

afterEach(() => {
  // The interval must end before the stub goes, or a later tick could call the real fetch.
  stopPausedPrefetch();
  vi.unstubAllGlobals();
});

describe('paused prefetch', () => {
  it('reads each segment from 3 s behind the position onwards once, through the cache', async () => {
    serve();
    await prefetchPausedHls();
    // The position is 108 s: segments ending before 105 s are behind the window.
    expect(segmentRequests()).toEqual(
      [2, 3, 4, 5, 6, 7, 8, 9].map((k) => ({ url: segment(k), cache: 'force-cache' })),
    );
    expect(requests[0]).toEqual({ url: manifestUrl, cache: 'no-store' });
    // The second pass reads the playlist again, but each segment URL is already in
    // state.prefetchedSegments, so the count stays at 8.
    await prefetchPausedHls();
    expect(segmentRequests()).toHaveLength(8);
  });

  it('ends the window at the duration', async () => {
    serve();
    // The window now ends at min(708, 111) = 111 s: segment 5 starts at 110 and is read, segment 6
    // starts at 112 and is skipped.
    state.playbackDurationSeconds = 111;
    await prefetchPausedHls();
    expect(segmentRequests().map((request) => request.url)).toEqual([2, 3, 4, 5].map(segment));
  });

  it('stops before the next segment once playback resumes', async () => {
    serve((url) => {
      // The request for segment 3 still completes; the check at the top of the loop then breaks
      // before segment 4.
      if (url === segment(3)) paused = false;
    });
    await prefetchPausedHls();
    expect(segmentRequests().map((request) => request.url)).toEqual([segment(2), segment(3)]);
    expect(state.prefetching).toBe(false);
  });

  it('does not start while playing or when the server switches it off', () => {
    serve();
    paused = false;
    startPausedPrefetch();
    expect(state.prefetchTimer).toBe(0);
    paused = true;
    // The player is paused again, so only the switched-off feature can hold this start back.
    state.status = { plugins: { pausedPlaybackBuffer: false } };
    startPausedPrefetch();
    expect(state.prefetchTimer).toBe(0);
    expect(requests).toEqual([]);
  });

  it('a pass left over from an earlier pause neither walks beside a new one nor clears its flag', async () => {
    // Holds the resolver of each request kept open; a key being present also shows that the pass
    // has reached that segment.
    const releases = new Map<string, () => void>();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        requests.push({ url });
        if (url === manifestUrl) return new Response(playlist);
        if (url === segment(2) || url === segment(3)) {
          await new Promise<void>((resolve) => releases.set(url, resolve));
        }
        return new Response('segment');
      }),
    );
    startPausedPrefetch();
    await vi.waitFor(() => expect(releases.has(segment(2))).toBe(true));
    // Stopping lowers the prefetching flag, so the next start can begin a second pass while the
    // first still waits. Segment 2 was marked before its request, so the second pass skips it and
    // waits at segment 3.
    stopPausedPrefetch();
    startPausedPrefetch();
    await vi.waitFor(() => expect(releases.has(segment(3))).toBe(true));
    releases.get(segment(2))?.();
    // Long enough for the old pass to wake and reach its timer check, and far below the 2500 ms
    // interval, so no tick interferes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The new pass still waits for segment 3, so nothing may have gone further.
    expect(segmentRequests().map((request) => request.url)).toEqual([segment(2), segment(3)]);
    // The old pass has ended by now, but its timer id no longer matches, so its finally block left
    // the flag raised.
    expect(state.prefetching).toBe(true);
    releases.get(segment(3))?.();
    await vi.waitFor(() => expect(state.prefetching).toBe(false));
    expect(segmentRequests().map((request) => request.url)).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map(segment));
  });
});
