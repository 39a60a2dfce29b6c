import { singleFlight } from '../../core/single-flight';
import { state } from '../../core/state';
import { updateTimelineBuffered } from '../controls/clock';
import { fetchHlsSegments } from './hls-playlist';
import { getCurrentHlsManifestUrl } from './media-element';

const availabilityPollMs = 2000;

/** Raises how far the server has prepared the stream from the playlist it serves now. */
export async function updateHlsAvailableFromManifest(): Promise<void> {
  const manifestUrl = getCurrentHlsManifestUrl();
  if (state.currentPlaybackMode !== 'hls' || !manifestUrl) return;
  try {
    const segments = await fetchHlsSegments(manifestUrl);
    // A playlist of a source that has since been replaced says nothing about the new one.
    if (!segments || getCurrentHlsManifestUrl() !== manifestUrl) return;
    const total = segments.reduce((sum, segment) => sum + segment.duration, 0);
    if (total <= 0) return;
    // A playlist cannot hold more of the title than the title has.
    const extent = state.playbackOffsetSeconds + total;
    const within =
      state.playbackDurationSeconds > 0 ? Math.min(extent, state.playbackDurationSeconds) : extent;
    state.availableUntilSeconds = Math.max(state.availableUntilSeconds, within);
    updateTimelineBuffered();
  } catch {
    // A failed poll keeps the last known extent; the next tick asks again.
  }
}

export function startHlsAvailabilityPolling(): void {
  stopHlsAvailabilityPolling();
  // One poll at a time, per source: a tick while the playlist request is still out waits for it.
  const poll = singleFlight(updateHlsAvailableFromManifest);
  void poll();
  state.hlsAvailabilityTimer = window.setInterval(poll, availabilityPollMs);
}

export function stopHlsAvailabilityPolling(): void {
  window.clearInterval(state.hlsAvailabilityTimer);
  state.hlsAvailabilityTimer = 0;
}
