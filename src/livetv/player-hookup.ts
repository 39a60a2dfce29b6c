import { state } from '../core/state';
import { setChannelPlaybackHandlers } from '../playback/channel-playback';
import { attemptLiveTvAutoplay } from './live-autoplay';
import { handleLiveTvLibraryError, handleLiveTvMediaError } from './live-errors';
import { recoverLiveTv } from './live-recovery';

/** Hands the player live TV's answers to a channel's stalls, errors and start; start-up calls it once. */
export function connectLiveTvToPlayer(): void {
  setChannelPlaybackHandlers({
    recover: recoverLiveTv,
    handleMediaError: handleLiveTvMediaError,
    handleLibraryError: handleLiveTvLibraryError,
    attemptAutoplay: () => {
      if (state.currentChannel) {
        attemptLiveTvAutoplay(state.currentChannel, state.livePlaybackAutoplayToken, false);
      }
    },
  });
}
