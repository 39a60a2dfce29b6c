import { isCasting, seekRemoteTo } from '../cast/remote-player';
import { itemDuration } from '../catalogue/model';
import { elements } from '../core/elements';
import { formatDuration, joinParts } from '../core/format';
import { state } from '../core/state';
import { keepPausedAcrossSource, setPlayerSource } from './attach';
import { attachCaptionTracks } from './captions';
import { formatTitleMeta } from './labels';
import { capturePlayback, isCurrentPlayback, onNextLoadedMetadata } from './playback-identity';
import { startPausedPrefetch } from './prefetch';
import { applyPreparedTimeline, preparePlaybackSource, rememberPreparedDuration } from './prepare';
import { getAbsolutePlaybackTime, getBufferedEndAbsolute, getPlaybackDuration } from './timeline';

// The element's buffer, less this margin, decides whether a target can be reached without the server.
const bufferedMarginSeconds = 1;

export async function seekPlayerTo(seconds: number): Promise<void> {
  const target = Math.max(0, Number(seconds) || 0);
  if (isCasting()) {
    seekRemoteTo(target);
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
export async function switchHlsToTime(seconds: number): Promise<void> {
  const item = state.currentPlaybackItem;
  if (!item || !state.status?.ffmpegAvailable || !item.transcodeUrl) return;
  const media = elements.player;
  const baseMeta = formatTitleMeta('Auto FFmpeg HLS', item);
  elements.playerMeta.textContent = `${baseMeta} · preparing ${formatDuration(seconds)}`;
  const token = capturePlayback();
  const source = { url: item.transcodeUrl, label: 'Auto FFmpeg HLS', mode: 'hls', resume: true };
  const answer = await preparePlaybackSource(item, source, seconds);
  if (!isCurrentPlayback(token)) return;
  applyPreparedTimeline(answer, state.playbackDurationSeconds || itemDuration(item));
  rememberPreparedDuration(item, answer);
  // The new window's own start and prepared length: an extent left from a window further on would
  // report as ready what the server has not prepared.
  state.availableUntilSeconds = state.playbackOffsetSeconds + (answer.bufferedSeconds ?? 0);
  // Read after the wait, so a pause or a play during the preparation is what the new stream follows.
  const staysPaused = media.paused;
  setPlayerSource(answer);
  keepPausedAcrossSource(staysPaused);
  void attachCaptionTracks(item);
  media.load();
  onNextLoadedMetadata(() => {
    const localTime = Math.max(0, seconds - state.playbackOffsetSeconds);
    media.currentTime = Number.isFinite(media.duration) ? Math.min(localTime, media.duration) : localTime;
    if (staysPaused) startPausedPrefetch();
  });
  if (!staysPaused) media.play().catch(() => {});
  // A failed preparation stays readable ahead of the plain line.
  elements.playerMeta.textContent = joinParts(answer.preparationError, baseMeta);
}
