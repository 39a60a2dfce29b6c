/*
 * Steps the captions button through off and the offered tracks. On Apple mobile browsers the
 * choice goes to the native tracks; elsewhere the chosen file is fetched, parsed into cues and
 * drawn by the overlay. The choice, the cues and a load token sit in the shared state, and a load
 * keeps its result only while its token is still the newest.
 */
import type { CaptionTrack } from '../../api-types';
import { errorMessage, requestSameOrigin } from '../../core/api';
import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { textOf } from '../../core/values';
import { showPlayerMessage } from '../controls/status-line';
import { isAppleMobileBrowser } from '../source/media-element';
import { showNativeTextTrack } from './native-tracks';
import { renderCustomCaptions } from './overlay';
import { clearCaptionOverlay } from './reset';
import { parseWebVtt } from './webvtt';

function updateCaptionsButton(): void {
  // Index -1 finds no track, which gives the plain "CC".
  const track = state.captionTracks[state.captionTrackIndex];
  elements.captionsPlayer.textContent = track ? textOf(track.label) || 'CC On' : 'CC';
}

async function fetchCaptionCues(track: CaptionTrack) {
  // Through the request helper, so a file that never answers ends at its time-out like any request.
  const { response, text } = await requestSameOrigin(textOf(track.url), {});
  if (!response.ok) throw new Error(`Subtitle request failed (${response.status})`);
  return parseWebVtt(text);
}

async function loadCaptionTrack(track: CaptionTrack): Promise<void> {
  state.captionLoadToken += 1;
  const token = state.captionLoadToken;
  elements.captionsPlayer.textContent = 'Loading';
  try {
    const cues = await fetchCaptionCues(track);
    // A newer choice, source or close owns the captions now.
    if (token !== state.captionLoadToken) return;
    state.captionCues = cues;
    renderCustomCaptions();
  } catch (error) {
    // A superseded load fails silently: its error must not switch off the track chosen after it.
    if (token !== state.captionLoadToken) return;
    state.captionTrackIndex = -1;
    state.captionCues = [];
    clearCaptionOverlay();
    showPlayerMessage(`Subtitles unavailable: ${errorMessage(error)}`);
  }
  updateCaptionsButton();
}

/** The captions button: off, track 1, track 2, …, last track, off again. */
export async function toggleCaptions(): Promise<void> {
  const count = state.captionTracks.length;
  if (count === 0) return;
  // With two tracks the index runs -1, 0, 1 and back to -1.
  const index = state.captionTrackIndex + 1 >= count ? -1 : state.captionTrackIndex + 1;
  state.captionTrackIndex = index;
  if (isAppleMobileBrowser()) {
    showNativeTextTrack(index);
  } else if (index === -1) {
    // Raising the token makes a load still under way drop its cues instead of drawing them after
    // captions went off.
    state.captionLoadToken += 1;
    state.captionCues = [];
    clearCaptionOverlay();
  } else {
    await loadCaptionTrack(state.captionTracks[index]);
    return;
  }
  updateCaptionsButton();
}
