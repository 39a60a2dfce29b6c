import { state } from '../core/state';
import { getCurrentHlsManifestUrl } from './attach';
import { fetchHlsSegments } from './hls-playlist';
import { updateTimelineBuffered } from './timeline-controls';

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
    state.availableUntilSeconds = Math.max(state.availableUntilSeconds, state.playbackOffsetSeconds + total);
    updateTimelineBuffered();
  } catch {
    // A failed poll keeps the last known extent; the next tick asks again.
  }
}

export function startHlsAvailabilityPolling(): void {
  stopHlsAvailabilityPolling();
  void updateHlsAvailableFromManifest();
  state.hlsAvailabilityTimer = window.setInterval(updateHlsAvailableFromManifest, availabilityPollMs);
}

export function stopHlsAvailabilityPolling(): void {
  window.clearInterval(state.hlsAvailabilityTimer);
  state.hlsAvailabilityTimer = 0;
}
