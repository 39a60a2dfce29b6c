import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { seekPlayerTo } from '../source/seek';
import { getPlaybackDuration } from '../timeline';
import { setTimelineValue, timelineSeconds } from './clock';
import { updatePlayerControls } from './player-controls';

/** Follows the finger: the bar and clock show the spot being dragged to, nothing moves yet. */
export function previewTimelineSeek(): void {
  state.seeking = true;
  setTimelineValue(Number(elements.playerTimeline.value));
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
