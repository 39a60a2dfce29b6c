import { elements } from '../core/elements';
import { showFeatureUnavailable } from '../core/failed-label';
import { state } from '../core/state';
import { isPluginFeatureOn } from '../core/status';

/**
 * The platform's own picker. hls.js sets `disableRemotePlayback` on the element when it plays through
 * managed media sources (Safari), and the picker is then not on offer.
 */
export function isRemotePlaybackOffered(media: HTMLMediaElement = elements.player): boolean {
  return 'remote' in media && Boolean(media.remote) && !media.disableRemotePlayback;
}

export function updateCastAvailability(): void {
  const offered = state.castReady || isRemotePlaybackOffered();
  elements.castPlayer.hidden =
    !isPluginFeatureOn(state.status, 'castControls') || !offered || state.playingDeviceCopy;
}

export function showCastUnavailable(): void {
  showFeatureUnavailable(elements.castPlayer, 'Cast');
}
