// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../api-types';
import { attachMatchHandlers } from '../catalogue/match';
import { defaultRequestTimeoutMs } from '../core/api';
import { buildElements, elements } from '../core/elements';
import { loadPageBody } from '../core/page-fixture';
import { resetState, state } from '../core/state';
import { startHlsAvailabilityPolling, stopHlsAvailabilityPolling } from './source/availability';
import { preparePlaybackSource } from './source/prepare';

/** A server that takes every request and answers none; each request ends only when its signal aborts. */
function stallEveryRequest(): string[] {
  const started: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (path: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          started.push(path);
          // Only the abort settles the promise. The rejection has the name AbortError, as a real
          // aborted fetch has, so the caller's time-out handling runs as it would in a browser.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        }),
    ),
  );
  return started;
}

const item = { id: 'm1', libraryId: 'l', title: 'Stalled', transcodeUrl: '/media/m1/hls.m3u8' } as MediaItem;

beforeEach(() => {
  loadPageBody();
  buildElements();
  resetState();
  // The clock is faked before a test starts any request, so the time-outs and poll ticks set later
  // run on it.
  vi.useFakeTimers();
});

afterEach(() => {
  // Polling is stopped while the fake clock is still installed, so its timer is cleared on the
  // clock that created it and cannot reach the next test.
  stopHlsAvailabilityPolling();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a request the server never answers', () => {
  it('ends a preparation in its fall-back at the time-out, with the failure readable', async () => {
    stallEveryRequest();
    const source = { url: '/media/m1/hls.m3u8', label: 'Analyzing client', mode: 'hls', resume: true };
    const profile = preparePlaybackSource(item, source, 40);
    // One millisecond short of the limit nothing may have failed yet. The single millisecond after
    // it then shows that the time-out itself ends the wait.
    await vi.advanceTimersByTimeAsync(defaultRequestTimeoutMs - 1);
    expect(elements.playerMeta.textContent).not.toContain('failed');
    await vi.advanceTimersByTimeAsync(1);
    // The preparation resolves rather than rejects: the caller gets its own source back unchanged,
    // with the failure text added as preparationError.
    await expect(profile).resolves.toEqual({
      ...source,
      preparationError: 'Preparing failed: Request timed out',
    });
    expect(elements.playerMeta.textContent).toBe('Preparing failed: Request timed out');
  });

  it('ends a metadata search in its failure text at the time-out', async () => {
    stallEveryRequest();
    attachMatchHandlers(
      async () => {},
      () => {},
    );
    elements.detailsRefresh.dataset.mediaId = 'm1';
    elements.metadataSearchInput.value = 'Other';
    // Dispatch runs the handler synchronously up to its first wait, so the searching text can be
    // checked on the next line without advancing the clock.
    elements.metadataSearchForm.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(elements.metadataSearchResults.textContent).toBe('Searching metadata providers...');
    await vi.advanceTimersByTimeAsync(defaultRequestTimeoutMs);
    expect(elements.metadataSearchResults.textContent).toBe('Request timed out');
  });

  it('keeps one playlist poll in flight: the 2 s ticks join the stalled one until it gives up', async () => {
    const started = stallEveryRequest();
    state.currentPlaybackMode = 'hls';
    state.currentHlsManifestUrl = '/hls/p/index.m3u8';
    startHlsAvailabilityPolling();
    // By 9,999 ms the ticks at 2, 4, 6 and 8 s have passed, and none of them may have added a
    // request.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(started).toHaveLength(1);
    // The playlist request gives up at 10 s; the tick at 10 s still found it in flight, the next one polls.
    await vi.advanceTimersByTimeAsync(2_001);
    // 9,999 + 2,001 ms is 12 s, the first tick after the stalled request was given up.
    expect(started).toHaveLength(2);
  });
});
