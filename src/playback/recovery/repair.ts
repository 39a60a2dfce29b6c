import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { channelPlayback } from '../channel-playback';
import { showPlayerMessage } from '../controls/status-line';
import { capturePlayback, isCurrentPlayback } from '../session/playback-identity';
import { mediaErrorReason } from '../source/media-element';
import { restartPlaybackAt } from '../source/restart';
import { reportPlaybackEvent } from '../telemetry';
import { getAbsolutePlaybackTime } from '../timeline';
import { updatePlaybackDiagnostics } from './diagnostics';

const stallRecoveryLimit = 3;
const errorRestartLimit = 2;
const stalledMessage = 'Playback remains stalled. Close and reopen the movie to start a fresh stream.';
const errorLimitMessage = 'Playback failed after two recovery attempts';

const stepDown: Record<string, string> = { '4k': '1080p', '1080p': '720p' };

function currentQuality(): string {
  return state.playbackProfile?.quality || state.playbackQuality || '720p';
}

/** The first repair keeps the quality; each later one steps down, to 480p at the bottom. */
export function nextRecoveryQuality(quality: string, attempt: number): string {
  if (attempt <= 1) return quality;
  return stepDown[quality] ?? '480p';
}

function fallbackQuality(quality: string | undefined): string {
  return quality === '4k' ? '1080p' : '720p';
}

/** Restarts a stalled title in place; live channels have their own reconnection. */
export async function recoverStalledPlayback(): Promise<void> {
  if (!state.currentPlaybackItem || state.currentChannel) return;
  if (elements.player.paused || state.playbackRecoveryInProgress) return;
  if (state.playbackRecoveryCount >= stallRecoveryLimit) {
    showPlayerMessage(stalledMessage);
    return;
  }
  state.playbackRecoveryInProgress = true;
  state.playbackRecoveryCount += 1;
  reportPlaybackEvent('recovery-start', { reason: 'movie-stall' });
  const quality = nextRecoveryQuality(currentQuality(), state.playbackRecoveryCount);
  const token = capturePlayback();
  let restarted = false;
  try {
    // False when a newer request (a seek, a quality change) replaced the repair before it attached.
    restarted = await restartPlaybackAt(getAbsolutePlaybackTime(), quality, 'Repairing stalled playback');
  } catch {
    // The guard below is cleared all the same, so the next stall may try again.
  }
  // A close or another open meanwhile reset the guard for the new playback; this one reports nothing.
  if (!isCurrentPlayback(token)) return;
  if (restarted) reportPlaybackEvent('recovery-complete', { reason: 'movie-stall' });
  state.playbackLastTime = 0;
  state.playbackLastAdvanceAt = Date.now();
  state.playbackRecoveryInProgress = false;
}

function canRestartAfterError(): boolean {
  const item = state.currentPlaybackItem;
  return Boolean(
    item?.transcodeMp4Url && state.currentPlaybackMode !== 'transcode' && state.status?.ffmpegAvailable,
  );
}

/** A media error, or a fatal one of the HLS library: restarted in place at a safer quality, twice at most. */
export function handlePlaybackError(): void {
  const reason = mediaErrorReason();
  reportPlaybackEvent('error', { reason });
  if (state.currentChannel) {
    channelPlayback().handleMediaError(reason);
    return;
  }
  if (!canRestartAfterError()) return;
  if (state.playbackRecoveryCount >= errorRestartLimit) {
    showPlayerMessage(errorLimitMessage);
    updatePlaybackDiagnostics();
    return;
  }
  state.playbackRecoveryCount += 1;
  const quality = fallbackQuality(state.playbackProfile?.quality);
  void restartPlaybackAt(getAbsolutePlaybackTime(), quality, 'Recovering playback error');
}
