import { elements } from '../../core/elements';
import { formatDuration } from '../../core/format';
import { state } from '../../core/state';
import { finiteOr } from '../../core/values';
import {
  getAbsolutePlaybackTime,
  getBufferedAheadSeconds,
  getBufferedTimelineEndPercent,
  getPlaybackDuration,
} from '../timeline';

/** The timeline's range: a value v stands for v/1000 of the duration. */
export const timelineMax = 1000;

function formatClockDuration(duration: number): string {
  return duration === 0 ? 'Live' : formatDuration(duration);
}

/** The position the timeline is set to, in seconds of the title. */
export function timelineSeconds(duration: number): number {
  return duration === 0 ? 0 : (Number(elements.playerTimeline.value) / timelineMax) * duration;
}

/**
 * The one writer of the clock. While the timeline is held (dragged, or released on a seek still under
 * way) it names the spot held, as the bar does; the loaded extent belongs to the playing position.
 */
export function updatePlayerClock(): void {
  const duration = getPlaybackDuration();
  const total = formatClockDuration(duration);
  if (state.seeking) {
    elements.playerClock.textContent = `${formatDuration(timelineSeconds(duration))} / ${total}`;
    return;
  }
  const ahead = duration === 0 ? 0 : getBufferedAheadSeconds();
  const loaded = ahead > 1 ? ` · Loaded +${formatDuration(ahead)}` : '';
  elements.playerClock.textContent = `${formatDuration(getAbsolutePlaybackTime())} / ${total}${loaded}`;
}

export function setTimelineValue(value = 0): void {
  const clamped = Math.min(timelineMax, Math.max(0, finiteOr(value, 0)));
  elements.playerTimeline.value = String(clamped);
  elements.playerProgressBar.style.width = `${clamped / 10}%`;
  updateTimelineBuffered();
}

export function updateTimelineBuffered(): void {
  elements.playerBufferedBar.style.width = `${getBufferedTimelineEndPercent()}%`;
  updatePlayerClock();
}
