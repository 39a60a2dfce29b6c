import { elements } from '../core/elements';
import { formatDuration } from '../core/format';
import { state } from '../core/state';
import { keepPausedAcrossSource, setPlayerSource } from './attach';
import { attachCaptionTracks } from './captions';
import { updatePlaybackDiagnostics } from './diagnostics';
import { formatPreparedMeta } from './labels';
import { capturePlayback, isCurrentPlayback, onNextLoadedMetadata } from './playback-identity';
import { startPausedPrefetch } from './prefetch';
import { applyPreparedTimeline, choosePlaybackSource, preparePlaybackSource } from './prepare';
import { getAbsolutePlaybackTime } from './timeline';

// Restarts of one playback may overlap (an error restart during a quality change); only the newest applies.
let restartGeneration = 0;

/** Prepares the current title again at a position with a quality; quality changes and recoveries use it. */
export async function restartPlaybackAt(seconds: number, quality: string, statusText: string): Promise<void> {
  const item = state.currentPlaybackItem;
  if (!item) return;
  state.playbackQuality = quality;
  elements.qualityPlayer.value = quality;
  elements.playerMeta.textContent = `${statusText} · preparing ${formatDuration(seconds)}`;
  const token = capturePlayback();
  restartGeneration += 1;
  const generation = restartGeneration;
  const profile = await preparePlaybackSource(item, choosePlaybackSource(item), seconds);
  if (!isCurrentPlayback(token) || generation !== restartGeneration) return;
  applyPreparedTimeline(profile, state.playbackDurationSeconds || item.durationSeconds || 0);
  state.playbackProfile = profile;
  state.availableUntilSeconds = state.playbackOffsetSeconds + (profile.bufferedSeconds ?? 0);
  elements.playerMeta.textContent = formatPreparedMeta(profile, item);
  const media = elements.player;
  // A quality change while paused stays paused; a restart of playing media (a recovery) plays on. A
  // media error pauses the element by itself, and the restart that repairs it must play again.
  const staysPaused = media.paused && !media.error;
  setPlayerSource(profile);
  keepPausedAcrossSource(staysPaused);
  void attachCaptionTracks(item);
  media.load();
  onNextLoadedMetadata(() => {
    const localTime = profile.mode === 'hls' ? Math.max(0, seconds - state.playbackOffsetSeconds) : seconds;
    if (localTime > 0 && Number.isFinite(media.duration)) media.currentTime = localTime;
    if (staysPaused) startPausedPrefetch();
    else media.play().catch(() => {});
  });
  updatePlaybackDiagnostics();
}

export async function changePlaybackQuality(): Promise<void> {
  state.playbackQuality = elements.qualityPlayer.value;
  if (!state.currentPlaybackItem || state.currentChannel) return;
  await restartPlaybackAt(getAbsolutePlaybackTime(), state.playbackQuality, 'Quality changed');
}
