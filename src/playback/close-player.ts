import { elements } from '../core/elements';
import { state } from '../core/state';
import { releaseMediaElement } from './attach';
import { cancelPlayerControlsHide, setPlayerControlsHidden } from './auto-hide';
import { stopHlsAvailabilityPolling } from './availability';
import { abandonCaptionLoads } from './captions';
import { updatePlayerControls } from './controls';
import { destroyHlsPlayer } from './hls-library';
import { stopPausedPrefetch } from './prefetch';
import { saveCurrentProgress } from './progress';
import { clearPlaybackStallTimer, stopPlaybackWatchdog } from './recovery';
import { stopPlaybackSession } from './session';
import { hideTrickplayPreview } from './trickplay';

function resetPlaybackIdentity(): void {
  state.currentTrickplay = null;
  state.currentTrickplayMediaId = '';
  state.currentPlaybackItem = null;
  state.currentChannel = null;
  state.currentLivePlaybackUrl = '';
  state.currentPlaybackMode = '';
  state.currentHlsManifestUrl = '';
  state.playbackProfile = null;
  state.playbackRecoveryCount = 0;
  state.playbackRecoveryInProgress = false;
  state.episodeAdvanceInProgress = false;
  state.playbackOffsetSeconds = 0;
  state.playbackDurationSeconds = 0;
  state.availableUntilSeconds = 0;
}

/** Leaves nothing behind: no session, timer, library instance or media held by the element. */
export function closePlayer(): void {
  saveCurrentProgress();
  stopPlaybackSession();
  hideTrickplayPreview();
  abandonCaptionLoads();
  resetPlaybackIdentity();
  clearPlaybackStallTimer();
  stopPlaybackWatchdog();
  elements.playbackDiagnostics.hidden = true;
  stopPausedPrefetch();
  stopHlsAvailabilityPolling();
  destroyHlsPlayer();
  releaseMediaElement();
  elements.player.load();
  cancelPlayerControlsHide();
  setPlayerControlsHidden(false);
  updatePlayerControls();
  if (elements.playerDialog.open) elements.playerDialog.close();
}

export const stoppedByServerText = 'Playback was stopped by the server.';

/**
 * The server ended this player's session (an administrator stopped the stream): everything stops at
 * once, nothing plays on from the buffer, and the player stays up saying why until it is closed.
 */
export function stopPlayerForServer(): void {
  const shown = elements.playerDialog.open;
  closePlayer();
  elements.playerMeta.textContent = stoppedByServerText;
  if (shown) elements.playerDialog.showModal();
}
