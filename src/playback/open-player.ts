import type { MediaItem } from '../api-types';
import { hasResumeProgress, itemDuration } from '../catalogue/model';
import { elements } from '../core/elements';
import { state } from '../core/state';
import { isPluginFeatureOn } from '../core/status';
import { secondsWithin } from '../core/values';
import { setPlayerSource } from './attach';
import { showPlayerControls } from './auto-hide';
import { attachCaptionTracks } from './captions';
import { updatePlayerControls } from './controls';
import { updatePlaybackDiagnostics } from './diagnostics';
import { canAttachAtOnce, whenSourceAttachable } from './hls-preload';
import { formatPreparedMeta, formatTitleMeta } from './labels';
import { capturePlayback, isCurrentPlayback, onNextLoadedMetadata } from './playback-identity';
import {
  applyPreparedTimeline,
  choosePlaybackSource,
  preparePlaybackSource,
  rememberPreparedDuration,
} from './prepare';
import { seekPlayerTo } from './seek';
import { startPlaybackSession } from './session';
import { getPlaybackDuration } from './timeline';
import { loadTrickplayManifest } from './trickplay';

export interface OpenPlayerOptions {
  startOver?: boolean;
  autoAdvance?: boolean;
  /** A local address of a copy kept on this device: played directly, nothing prepared. */
  deviceUrl?: string;
}

// A direct-play title saved this close to its end starts from the beginning instead of seeking there.
const resumeEndMarginSeconds = 15;

function savedPosition(item: MediaItem): number {
  return secondsWithin(item.progress?.seconds);
}

function resetPlayerFor(item: MediaItem): void {
  const media = elements.player;
  media.autoplay = true;
  media.muted = false;
  media.defaultMuted = false;
  state.currentPlaybackItem = item;
  state.currentLivePlaybackUrl = '';
  state.playbackQuality ||= 'auto';
  elements.qualityPlayer.value = state.playbackQuality;
  elements.qualityPlayer.disabled = false;
  state.playbackRecoveryCount = 0;
  state.playbackRecoveryInProgress = false;
  state.currentChannel = null;
}

function showPlayerDialog(item: MediaItem): void {
  elements.playerTitle.textContent = item.title;
  elements.playerMeta.textContent = formatTitleMeta('Preparing video', item);
  if (!elements.playerDialog.open) elements.playerDialog.showModal();
  showPlayerControls();
  state.currentTrickplay = null;
  state.currentTrickplayMediaId = isPluginFeatureOn(state.status, 'trickplayPreviews') ? item.id : '';
  if (state.currentTrickplayMediaId) void loadTrickplayManifest(item.id);
}

/** Opens a title in the player: HLS prepared from the resume point where the server can transcode. */
export async function openPlayer(item: MediaItem, options: OpenPlayerOptions = {}): Promise<void> {
  startPlaybackSession();
  if (!options.autoAdvance) state.episodeAdvanceInProgress = false;
  const source = options.deviceUrl
    ? { url: options.deviceUrl, label: 'Direct play', mode: 'direct', resume: true }
    : choosePlaybackSource(item);
  const resumes = !options.startOver && hasResumeProgress(item);
  const resumePoint = resumes && source.mode === 'hls' ? savedPosition(item) : 0;
  resetPlayerFor(item);
  state.currentPlaybackMode = source.mode;
  state.playbackOffsetSeconds = 0;
  state.playbackDurationSeconds = itemDuration(item);
  const token = capturePlayback();
  // The request leaves before the dialog is laid out: opening a modal dialog forces a layout of the
  // whole page, which would otherwise hold the preparation back by that long. Where hls.js is needed
  // and has not arrived yet, it comes first, so the capabilities sent say what this browser can play.
  const preparing = canAttachAtOnce(source.mode)
    ? preparePlaybackSource(item, source, resumePoint)
    : whenSourceAttachable(source.mode).then(() => preparePlaybackSource(item, source, resumePoint));
  showPlayerDialog(item);
  const profile = await preparing;
  if (!isCurrentPlayback(token)) return;

  applyPreparedTimeline(profile, itemDuration(item));
  rememberPreparedDuration(item, profile);
  state.playbackProfile = profile;
  state.availableUntilSeconds = state.playbackOffsetSeconds + (profile.bufferedSeconds ?? 0);
  elements.playerMeta.textContent = formatPreparedMeta(profile, item);
  setPlayerSource(profile);
  const media = elements.player;
  if (options.startOver) {
    onNextLoadedMetadata(() => {
      media.currentTime = 0;
    });
  }
  updatePlaybackDiagnostics();
  void attachCaptionTracks(item);
  media.load();
  updatePlayerControls();
  media.play().catch((error: unknown) => {
    // A refusal that arrives after a close or another open belongs to a playback that has ended; an
    // abort means a newer load (a restart in place) or a pause took over, which no press would help.
    if (!isCurrentPlayback(token) || (error instanceof DOMException && error.name === 'AbortError')) return;
    elements.playerMeta.textContent += ' · press play';
    updatePlayerControls();
  });
  // The unprepared fallback starts at 0:00 even where the server was asked for the resume point.
  const resumeOnClient = resumePoint === 0 || profile.preparationError !== undefined;
  if (resumeOnClient && resumes && profile.resume) {
    onNextLoadedMetadata(() => {
      const duration = getPlaybackDuration();
      const position = savedPosition(item);
      if (duration === 0 || position >= duration - resumeEndMarginSeconds) return;
      // The fallback plays the whole title from its start: the position is reached within it, without
      // asking the server that just failed for another stream.
      if (profile.preparationError !== undefined) media.currentTime = position;
      else void seekPlayerTo(position);
    });
  }
}
