import { elements } from '../../core/elements';
import { formatDuration } from '../../core/format';
import { state } from '../../core/state';
import { hideSeekThumbnailWhenShown, showSeekThumbnail } from '../controls/seek-thumbnail';
import { showPlayerLabel } from '../controls/status-line';
import { currentPlayerLabel, formatTitleMeta } from '../labels';
import { isCasting, remotePlayback } from '../remote-playback';
import { capturePlayback, isCurrentPlayback } from '../session/playback-identity';
import { getAbsolutePlaybackTime, getBufferedEndAbsolute, getPlaybackDuration } from '../timeline';
import { runPreparation } from './preparation';

// The element's buffer, less this margin, decides whether a target can be reached without the server.
const bufferedMarginSeconds = 1;

export async function seekPlayerTo(seconds: number): Promise<void> {
  const target = Math.max(0, Number(seconds) || 0);
  if (isCasting()) {
    remotePlayback().seekTo(target);
    return;
  }
  const localTarget = target - state.playbackOffsetSeconds;
  const bufferedLocalEnd = getBufferedEndAbsolute() - state.playbackOffsetSeconds;
  const inWindow = localTarget >= 0 && localTarget <= Math.max(0, bufferedLocalEnd - bufferedMarginSeconds);
  if (state.currentPlaybackMode !== 'hls' || !state.currentPlaybackItem || inWindow) {
    elements.player.currentTime = Math.max(0, localTarget);
    return;
  }
  await switchHlsToTime(target);
}

export async function seekPlayerBy(seconds: number): Promise<void> {
  const duration = getPlaybackDuration();
  if (duration === 0 && seconds > 0) return;
  const next = Math.max(0, getAbsolutePlaybackTime() + seconds);
  await seekPlayerTo(duration > 0 ? Math.min(duration, next) : next);
}

/** Asks the server for a stream that begins at the target and plays it in place of the current one. */
async function switchHlsToTime(seconds: number): Promise<void> {
  const item = state.currentPlaybackItem;
  if (!item || !state.status?.ffmpegAvailable || !item.transcodeUrl) return;
  // The stream being replaced keeps its name while the new one prepares, so one stream reads one way.
  const label = currentPlayerLabel();
  showPlayerLabel(`${formatTitleMeta(label, item)} · preparing ${formatDuration(seconds)}`);
  const source = { url: item.transcodeUrl, label, mode: 'hls', resume: true };
  showSeekThumbnail(seconds);
  const token = capturePlayback();
  await runPreparation({
    item,
    source,
    startSeconds: seconds,
    moveTo: seconds,
    keepsPause: true,
  });
  if (isCurrentPlayback(token)) hideSeekThumbnailWhenShown();
}
