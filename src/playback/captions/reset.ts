import { elements } from '../../core/elements';
import { state } from '../../core/state';

export function clearCaptionOverlay(): void {
  elements.subtitleOverlay.textContent = '';
  elements.subtitleOverlay.hidden = true;
}

/** Forgets the previous source's captions; loads still in flight see the raised token and drop out. */
export function resetCaptions(): void {
  state.captionLoadToken += 1;
  state.captionTrackIndex = -1;
  state.captionTracks = [];
  state.captionCues = [];
  clearCaptionOverlay();
  elements.captionsPlayer.hidden = true;
  elements.captionsPlayer.textContent = 'CC';
}

/**
 * At the close of the player: a track file still loading is dropped, and the last drawn caption does
 * not stay over the next title while that one is preparing.
 */
export function abandonCaptionLoads(): void {
  state.captionLoadToken += 1;
  clearCaptionOverlay();
}
