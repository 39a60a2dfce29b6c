import { elements } from '../../core/elements';
import { formatDuration } from '../../core/format';
import { state } from '../../core/state';
import { seekPlayerTo } from '../source/seek';
import { getPlaybackDuration } from '../timeline';
import { formatClockDuration, setTimelineValue, timelineMax } from './clock';
import { updatePlayerControls } from './player-controls';

function timelineSeconds(duration: number): number {
  return duration === 0 ? 0 : (Number(elements.playerTimeline.value) / timelineMax) * duration;
}

/** Follows the finger: the bar and clock show the spot being dragged to, nothing moves yet. */
export function previewTimelineSeek(): void {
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
    state.seeking = false;
    updatePlayerControls();
  }
}
