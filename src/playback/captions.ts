import type { MediaItem } from '../catalogue/types';
import { elements } from '../core/elements';
import { state } from '../core/state';

// Captions hook into the player here; until they exist a title plays without them.

export async function attachCaptionTracks(_item: MediaItem): Promise<void> {}

export function renderCustomCaptions(): void {}

export function toggleCaptions(): void {}

/** Forgets the previous source's captions; loads still in flight see the raised token and drop out. */
export function resetCaptions(): void {
  state.captionLoadToken += 1;
  state.captionTrackIndex = -1;
  state.captionTracks = [];
  state.captionCues = [];
  elements.subtitleOverlay.textContent = '';
  elements.subtitleOverlay.hidden = true;
  elements.captionsPlayer.hidden = true;
  elements.captionsPlayer.textContent = 'CC';
}
