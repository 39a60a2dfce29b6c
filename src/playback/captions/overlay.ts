import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { isAppleMobileBrowser } from '../source/media-element';
import { getAbsolutePlaybackTime } from '../timeline';

/** The texts of every cue that covers the time, both ends included, one per line in list order. */
function activeCaptionText(cues: readonly { start: number; end: number; text: string }[], time: number) {
  return cues
    .filter((cue) => cue.start <= time && time <= cue.end)
    .map((cue) => cue.text)
    .join('\n');
}

/**
 * Draws the cues at the absolute playback time, so a stream prepared from an offset still lines up with
 * captions of the whole title. Only text is ever written: cue text comes from a file on the server.
 */
export function renderCustomCaptions(): void {
  if (isAppleMobileBrowser() || state.captionTrackIndex === -1 || state.captionCues.length === 0) {
    elements.subtitleOverlay.hidden = true;
    return;
  }
  const text = activeCaptionText(state.captionCues, getAbsolutePlaybackTime());
  const overlay = elements.subtitleOverlay;
  if (overlay.textContent !== text) overlay.textContent = text;
  overlay.hidden = text === '';
}
