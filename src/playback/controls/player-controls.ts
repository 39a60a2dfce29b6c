import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { currentPlayerLabel } from '../labels';
import { isCasting, remotePlayback } from '../remote-playback';
import { reportPlaybackEvent } from '../telemetry';
import { getAbsolutePlaybackTime, getPlaybackDuration } from '../timeline';
import { setTimelineValue, timelineMax, updatePlayerClock } from './clock';
import { showPlayerLabel } from './status-line';

const playSymbol = '▶';
const pauseSymbol = '❚❚';

/** The one refresh of the control surface after any change of playback state. */
export function updatePlayerControls(): void {
  const paused = isCasting() ? remotePlayback().isPaused() : elements.player.paused;
  for (const button of [elements.playPausePlayer, elements.centerPlayPause]) {
    button.textContent = paused ? playSymbol : pauseSymbol;
    button.setAttribute('aria-label', paused ? 'Play' : 'Pause');
  }
  elements.centerPlayPause.hidden = !paused;
  const duration = getPlaybackDuration();
  if (!state.seeking) {
    setTimelineValue(duration === 0 ? 0 : Math.round((getAbsolutePlaybackTime() / duration) * timelineMax));
  }
  elements.playerTimeline.disabled = duration === 0;
  // A channel plays the relay's live edge: it has no time to move through, no speed and one quality.
  const channel = state.currentChannel !== null;
  for (const control of [elements.rewindPlayer, elements.forwardPlayer, elements.speedPlayer]) {
    control.hidden = channel;
  }
  // A copy on this device plays as it was saved: another quality or a receiver would need the server.
  elements.qualityPlayer.hidden = channel || state.playingDeviceCopy;
  if (state.playingDeviceCopy) elements.castPlayer.hidden = true;
  updatePlayerClock();
}

function hasAttachedSource(): boolean {
  return Boolean(elements.player.currentSrc || state.currentHlsManifestUrl || state.hlsPlayer);
}

export async function togglePlayPause(): Promise<void> {
  if (isCasting()) {
    remotePlayback().togglePlayPause();
    return;
  }
  const media = elements.player;
  state.pausedByUser = !media.paused;
  if (!media.paused) {
    media.pause();
    return;
  }
  try {
    await media.play();
  } catch (error) {
    const hint = hasAttachedSource()
      ? 'press play again if the browser blocked autoplay'
      : 'player is still preparing';
    showPlayerLabel(currentPlayerLabel(), hint);
    const name = error instanceof Error ? error.name : '';
    reportPlaybackEvent('play-rejected', { reason: name || 'play-failed' });
    updatePlayerControls();
  }
}

/** The default rate follows, so the element keeps the speed when a source loads again. */
export function setPlaybackSpeed(): void {
  const rate = Number(elements.speedPlayer.value) || 1;
  elements.player.defaultPlaybackRate = rate;
  elements.player.playbackRate = rate;
}
