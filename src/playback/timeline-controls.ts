/*
 * Draws the playback timeline and turns a drag on it into a seek. The slider runs from 0 to 1000,
 * and its value is read as a share of the duration. A preview raises state.seeking, which keeps
 * updateTimelineBuffered off the clock text during the drag. The commit seeks, then lowers the
 * flag and refreshes the controls.
 */
import { elements } from '../core/elements';
import { formatDuration } from '../core/format';
import { state } from '../core/state';
import { formatClockDuration, updatePlayerClock, updatePlayerControls } from './controls';
import { seekPlayerTo } from './seek';
import { getBufferedTimelineEndPercent, getPlaybackDuration } from './timeline';

const timelineMax = 1000;

export function setTimelineValue(value = 0): void {
  const clamped = Math.min(timelineMax, Math.max(0, Number.isFinite(value) ? value : 0));
  elements.playerTimeline.value = String(clamped);
  // The bar takes a percentage, so 250 of 1000 becomes 25%.
  elements.playerProgressBar.style.width = `${clamped / 10}%`;
  updateTimelineBuffered();
}

export function updateTimelineBuffered(): void {
  elements.playerBufferedBar.style.width = `${getBufferedTimelineEndPercent()}%`;
  if (!state.seeking) updatePlayerClock();
}

function timelineSeconds(duration: number): number {
  return duration === 0 ? 0 : (Number(elements.playerTimeline.value) / timelineMax) * duration;
}

/** Follows the finger: the bar and clock show the spot being dragged to, nothing moves yet. */
export function previewTimelineSeek(): void {
  // Raised before setTimelineValue, which ends in updateTimelineBuffered and would otherwise call
  // updatePlayerClock.
  state.seeking = true;
  const duration = getPlaybackDuration();
  setTimelineValue(Number(elements.playerTimeline.value));
  elements.playerClock.textContent = `${formatDuration(timelineSeconds(duration))} / ${formatClockDuration(duration)}`;
}

/** The timeline stays where it was released until the seek, a re-preparation included, has finished. */
export async function commitTimelineSeek(): Promise<void> {
  const duration = getPlaybackDuration();
  try {
    if (duration !== 0) await seekPlayerTo(timelineSeconds(duration));
  } finally {
    // Runs after a failed seek too; otherwise the clock would stay frozen.
    state.seeking = false;
    updatePlayerControls();
  }
}
