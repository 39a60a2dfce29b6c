import type { CaptionTrack, MediaItem } from '../../api-types';
import { api, encodeId } from '../../core/api';
import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { recordOf, recordsOf, textOf } from '../../core/values';
import { isAppleMobileBrowser } from '../source/media-element';
import { showNativeTextTrack } from './native-tracks';
import { resetCaptions } from './reset';

/**
 * The tracks the player may offer. A track without an address is left out too: fetching an empty address
 * would read the page itself.
 */
function supportedCaptionTracks(value: unknown): CaptionTrack[] {
  return recordsOf<CaptionTrack>(value).filter(
    (track) => track.supported === true && textOf(track.url) !== '',
  );
}

/** The server's tracks for a title, or null when it cannot say. */
async function requestCaptionTracks(id: string): Promise<CaptionTrack[] | null> {
  try {
    const answer = await api(`/api/media/${encodeId(id)}/captions`);
    return supportedCaptionTracks(recordOf<{ captionTracks: unknown }>(answer).captionTracks);
  } catch {
    return null;
  }
}

function removeNativeTextTracks(): void {
  for (const track of elements.player.querySelectorAll('track')) track.remove();
}

// The platform draws these itself; none shows until the captions button selects one.
function addNativeTextTracks(tracks: CaptionTrack[]): void {
  tracks.forEach((track, index) => {
    const element = document.createElement('track');
    element.kind = 'subtitles';
    element.label = textOf(track.label) || `Subtitle ${index + 1}`;
    element.srclang = textOf(track.language) || 'en';
    element.src = textOf(track.url);
    elements.player.append(element);
    element.track.mode = 'disabled';
  });
}

/** The platform's own tracks went with the old source; the choice made stays showing. */
function offerTracksAgain(): void {
  if (!isAppleMobileBrowser()) return;
  addNativeTextTracks(state.captionTracks);
  showNativeTextTrack(state.captionTrackIndex);
}

/**
 * Offers the title's tracks after a source is attached. A new title starts with captions off; the same
 * title prepared again keeps the tracks it has and the one chosen.
 */
export async function attachCaptionTracks(item: MediaItem, preparedAgain = false): Promise<void> {
  removeNativeTextTracks();
  if (preparedAgain) {
    offerTracksAgain();
    return;
  }
  // The server's caption files are not part of a copy saved on this device.
  let tracks = state.playingDeviceCopy ? [] : supportedCaptionTracks(item.captionTracks);
  resetCaptions();
  const token = state.captionLoadToken;
  if (tracks.length === 0 && item.id && !state.playingDeviceCopy) {
    const found = await requestCaptionTracks(item.id);
    if (token !== state.captionLoadToken || state.currentPlaybackItem !== item) return;
    if (found) {
      tracks = found;
      item.captionTracks = found;
    }
  }
  if (token !== state.captionLoadToken) return;
  state.captionTracks = tracks;
  elements.captionsPlayer.hidden = tracks.length === 0;
  if (isAppleMobileBrowser()) addNativeTextTracks(tracks);
}
