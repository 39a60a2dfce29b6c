import { setRemotePlayback } from '../playback/remote-playback';
import { updateCastAvailability } from './cast-button';
import {
  castClock,
  isCasting,
  isReceiverSession,
  isRemotePaused,
  seekRemoteTo,
  toggleRemotePlayPause,
} from './remote-player';
import { startRemotePlayback } from './sender';

/** Hands the player what casting knows of the receiver, and the cast button's action; start-up calls it once. */
export function connectCastToPlayer(): void {
  setRemotePlayback({
    isCasting,
    clock: castClock,
    isPaused: isRemotePaused,
    togglePlayPause: toggleRemotePlayPause,
    seekTo: seekRemoteTo,
    isReceiverSession,
    updateAvailability: updateCastAvailability,
    start: startRemotePlayback,
  });
}
