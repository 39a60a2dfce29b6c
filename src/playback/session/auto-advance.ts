import { episodePlaybackTitle, getNextEpisode } from '../../catalogue/model';
import { state } from '../../core/state';
import { updatePlayerControls } from '../controls/player-controls';
import { showPlayerMessage } from '../controls/status-line';
import { stopPlaybackWatchdog } from '../recovery';
import { openPlayer } from './open-player';
import { capturePlayback, isCurrentPlayback } from './playback-identity';
import { saveCurrentProgress } from './progress';

/** A title's end records where it ended; an episode then hands over to the next one, from its start. */
export async function handlePlaybackEnded(): Promise<void> {
  stopPlaybackWatchdog();
  updatePlayerControls();
  const ended = state.currentPlaybackItem;
  if (state.currentChannel || state.episodeAdvanceInProgress || !ended) return;
  const next = getNextEpisode(ended);
  // A movie or a last episode has nothing to open, but its end is saved all the same.
  if (!next) {
    await saveCurrentProgress();
    return;
  }
  state.episodeAdvanceInProgress = true;
  showPlayerMessage(`Up next: ${episodePlaybackTitle(next)}`);
  const token = capturePlayback();
  try {
    await saveCurrentProgress();
    // A close or another open (even of the same title) while the end was saved wins over the advance.
    if (!isCurrentPlayback(token)) return;
    await openPlayer(next, { startOver: true, autoAdvance: true });
  } catch {
    // A failed open shows its own message in the player; the end event has nobody to tell.
  } finally {
    state.episodeAdvanceInProgress = false;
  }
}
