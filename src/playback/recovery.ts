import { state } from '../core/state';
import { handleLiveTvMediaError } from '../livetv/live-errors';

// Stall detection and repair hook into the player here; until they exist the player simply carries on.

export function handlePlaybackStall(): void {}

export function handlePlaybackError(): void {
  if (state.currentChannel) handleLiveTvMediaError();
}

export function clearPlaybackStallTimer(): void {}

export function startPlaybackWatchdog(): void {}

export function stopPlaybackWatchdog(): void {}
