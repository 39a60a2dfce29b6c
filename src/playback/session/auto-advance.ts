import type { MediaItem } from '../../api-types';
import { episodePlaybackTitle, getNextEpisode } from '../../catalogue/model';
import { state } from '../../core/state';
import { updatePlayerControls } from '../controls/player-controls';
import { showPlayerMessage } from '../controls/status-line';
import { stopPlaybackWatchdog } from '../recovery';
import { openPlayer } from './open-player';
import { capturePlayback, isCurrentPlayback } from './playback-identity';
import { saveCurrentProgress } from './progress';

/** The episode that would follow the current title, unless the user turned it down for this playback. */
export function upcomingEpisode(): MediaItem | null {
  const current = state.currentPlaybackItem;
  if (state.currentChannel || !current) return null;
  const declined = state.nextEpisodeDeclined;
  if (declined && isCurrentPlayback(declined)) return null;
  return getNextEpisode(current);
}

export function declineNextEpisode(): void {
  state.nextEpisodeDeclined = capturePlayback();
}

async function advanceTo(next: MediaItem, save: () => Promise<void>): Promise<void> {
  state.episodeAdvanceInProgress = true;
  showPlayerMessage(`Up next: ${episodePlaybackTitle(next)}`);
  const token = capturePlayback();
  try {
    await save();
    // A close or another open (even of the same title) while the end was saved wins over the advance.
    if (!isCurrentPlayback(token)) return;
    await openPlayer(next, { startOver: true, autoAdvance: true });
  } catch {
    // A failed open shows its own message in the player; the end event has nobody to tell.
  } finally {
    state.episodeAdvanceInProgress = false;
  }
}

/** A title's end records where it ended; an episode then hands over to the next one, from its start. */
export async function handlePlaybackEnded(): Promise<void> {
  stopPlaybackWatchdog();
  updatePlayerControls();
  if (state.currentChannel || state.episodeAdvanceInProgress || !state.currentPlaybackItem) return;
  const next = upcomingEpisode();
  // A movie, a last episode or a declined next one has nothing to open, but its end is saved all the same.
  if (!next) {
    await saveCurrentProgress();
    return;
  }
  await advanceTo(next, saveCurrentProgress);
}

/** Leaving an episode for the next one before its end counts it as watched to the end. */
export async function playNextEpisodeNow(): Promise<void> {
  const next = upcomingEpisode();
  if (!next || state.episodeAdvanceInProgress) return;
  await advanceTo(next, () => saveCurrentProgress({ atEnd: true }));
}
