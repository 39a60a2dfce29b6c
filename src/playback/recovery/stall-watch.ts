import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { isPluginFeatureOn } from '../../core/status';
import { finiteOr } from '../../core/values';
import { channelPlayback } from '../channel-playback';
import { updatePlayerControls } from '../controls/player-controls';
import { recoverStalledPlayback } from './repair';

const titleStallMs = 8000;
const channelStallMs = 20000;
const watchdogTickMs = 2000;
// Movements of this much or less are jitter, not playback.
const advanceSeconds = 0.2;

function stallThresholdMs(): number {
  return state.currentChannel ? channelStallMs : titleStallMs;
}

function elementTime(): number {
  return finiteOr(elements.player.currentTime, 0);
}

function recoverCurrentPlayback(): void {
  if (state.currentChannel) channelPlayback().recover();
  else void recoverStalledPlayback();
}

/** Waiting and stalled events start one timer; only play, can-play and the close cancel it. */
export function handlePlaybackStall(): void {
  updatePlayerControls();
  if (elements.player.paused || state.playbackStallTimer) return;
  const startedAt = elementTime();
  state.playbackStallTimer = window.setTimeout(() => {
    state.playbackStallTimer = 0;
    // Chromium's own HLS raises `stalled` every few seconds while it plays well; a playhead that moved
    // on since the timer started needs no repair.
    if (elementTime() > startedAt + advanceSeconds) return;
    recoverCurrentPlayback();
  }, stallThresholdMs());
}

export function clearPlaybackStallTimer(): void {
  window.clearTimeout(state.playbackStallTimer);
  state.playbackStallTimer = 0;
}

/** Takes the playhead as it is now as the last advance, so a jump of the user's is never a stall. */
export function resetPlaybackWatchdogRecord(): void {
  state.playbackLastTime = elementTime();
  state.playbackLastAdvanceAt = Date.now();
}

function checkPlaybackAdvance(): void {
  const media = elements.player;
  if (media.paused || media.ended || state.seeking) return;
  const time = elementTime();
  if (time > state.playbackLastTime + advanceSeconds) {
    state.playbackLastTime = time;
    state.playbackLastAdvanceAt = Date.now();
    return;
  }
  // The record stays as it is, so every tick calls again until playback moves; the recoveries' own
  // guards make the repeated calls harmless.
  if (Date.now() - state.playbackLastAdvanceAt >= stallThresholdMs()) recoverCurrentPlayback();
}

export function startPlaybackWatchdog(): void {
  stopPlaybackWatchdog();
  if (!isPluginFeatureOn(state.status, 'playbackRecovery')) return;
  resetPlaybackWatchdogRecord();
  state.playbackWatchdogTimer = window.setInterval(checkPlaybackAdvance, watchdogTickMs);
}

export function stopPlaybackWatchdog(): void {
  window.clearInterval(state.playbackWatchdogTimer);
  state.playbackWatchdogTimer = 0;
}
