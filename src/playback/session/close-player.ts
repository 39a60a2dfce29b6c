import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { abandonCaptionLoads } from '../captions';
import { cancelPlayerControlsHide, setPlayerControlsHidden } from '../controls/auto-hide';
import { updatePlayerControls } from '../controls/player-controls';
import { showPlayerMessage } from '../controls/status-line';
import { clearPlaybackStallTimer, stopPlaybackWatchdog } from '../recovery';
import { stopHlsAvailabilityPolling } from '../source/availability';
import { destroyHlsPlayer } from '../source/hls-library';
import { releaseMediaElement } from '../source/media-element';
import { stopPausedPrefetch } from '../source/prefetch';
import { hideTrickplayPreview } from '../trickplay';
import { saveCurrentProgress } from './progress';
import { stopPlaybackSession } from './session';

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

const stoppedByServerText = 'Playback was stopped by the server.';

/**
 * The server ended this player's session (an administrator stopped the stream): everything stops at
 * once, nothing plays on from the buffer, and the player stays up saying why until it is closed.
 */
export function stopPlayerForServer(): void {
  const shown = elements.playerDialog.open;
  closePlayer();
  showPlayerMessage(stoppedByServerText);
  if (shown) elements.playerDialog.showModal();
}
