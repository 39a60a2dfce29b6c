import { requestSameOrigin } from '../../core/api';
import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { isPluginFeatureOn } from '../../core/status';
import { updatePlayerControls } from '../controls/player-controls';
import { getAbsolutePlaybackTime, getPlaybackDuration } from '../timeline';
import { fetchHlsSegments } from './hls-playlist';
import { getCurrentHlsManifestUrl } from './media-element';

const prefetchIntervalMs = 2500;
const behindSeconds = 3;
const aheadSeconds = 600;
const segmentTimeoutMs = 20000;

function canPausedPrefetch(): boolean {
  return (
    elements.player.paused &&
    state.currentPlaybackMode === 'hls' &&
    state.currentPlaybackItem !== null &&
    getCurrentHlsManifestUrl() !== '' &&
    getPlaybackDuration() > 0
  );
}

export function startPausedPrefetch(): void {
  if (!isPluginFeatureOn(state.status, 'pausedPlaybackBuffer')) return;
  if (state.prefetchTimer !== 0 || !canPausedPrefetch()) return;
  state.prefetchTimer = window.setInterval(prefetchPausedHls, prefetchIntervalMs);
  void prefetchPausedHls();
}

export function stopPausedPrefetch(): void {
  window.clearInterval(state.prefetchTimer);
  state.prefetchTimer = 0;
  state.prefetching = false;
}

/** Reads the segments around a paused position through the HTTP cache, one at a time, each URL once. */
export async function prefetchPausedHls(): Promise<void> {
  if (state.prefetching || !canPausedPrefetch()) return;
  state.prefetching = true;
  // A pass outlives a stop while its request is in flight; the interval it ran under tells it apart
  // from a pass of a later pause, so it neither walks on beside that one nor clears its flag.
  const timer = state.prefetchTimer;
  try {
    const segments = await fetchHlsSegments(getCurrentHlsManifestUrl());
    if (!segments || segments.length === 0) return;
    const now = getAbsolutePlaybackTime();
    const windowStart = now - behindSeconds;
    const windowEnd = Math.min(now + aheadSeconds, getPlaybackDuration());
    let start = state.playbackOffsetSeconds;
    for (const segment of segments) {
      const segmentStart = start;
      start += segment.duration;
      if (state.prefetchTimer !== timer || !canPausedPrefetch()) break;
      if (start < windowStart || segmentStart > windowEnd) continue;
      if (!state.prefetchedSegments.has(segment.url)) {
        // Marked before the request, so a segment that fails is not asked for again for this source.
        state.prefetchedSegments.add(segment.url);
        await requestSameOrigin(segment.url, { cache: 'force-cache' }, { timeout: segmentTimeoutMs });
      }
      updatePlayerControls();
    }
  } catch {
    // A failed pass ends quietly; the next tick starts over.
  } finally {
    if (state.prefetchTimer === timer) state.prefetching = false;
  }
}
