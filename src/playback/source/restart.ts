import { elements } from '../../core/elements';
import { formatDuration } from '../../core/format';
import { state } from '../../core/state';
import { showPlayerMessage } from '../controls/status-line';
import { getAbsolutePlaybackTime } from '../timeline';
import { keepChosenQuality } from './chosen-quality';
import { runPreparation } from './preparation';
import { choosePlaybackSource } from './prepare';

/**
 * Prepares the current title again at a position with a quality; quality changes and recoveries use it.
 * True when its stream was attached; false when nothing plays, or a newer request replaced it.
 */
export async function restartPlaybackAt(
  seconds: number,
  quality: string,
  statusText: string,
): Promise<boolean> {
  const item = state.currentPlaybackItem;
  if (!item) return false;
  state.playbackQuality = quality;
  elements.qualityPlayer.value = quality;
  showPlayerMessage(`${statusText} · preparing ${formatDuration(seconds)}`);
  const source = choosePlaybackSource(item);
  const outcome = await runPreparation({
    item,
    source,
    startSeconds: seconds,
    moveTo: seconds,
    keepsPause: true,
  });
  return outcome.profile !== null;
}

export async function changePlaybackQuality(): Promise<void> {
  state.playbackQuality = elements.qualityPlayer.value;
  keepChosenQuality(state.playbackQuality);
  if (!state.currentPlaybackItem || state.currentChannel) return;
  await restartPlaybackAt(getAbsolutePlaybackTime(), state.playbackQuality, 'Quality changed');
}
