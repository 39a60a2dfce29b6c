import type { MediaItem } from '../../api-types';
import { hasResumeProgress, itemDuration } from '../../catalogue/model';
import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { isPluginFeatureOn } from '../../core/status';
import { secondsWithin } from '../../core/values';
import { showPlayerControls } from '../controls/auto-hide';
import { updatePlayerControls } from '../controls/player-controls';
import { showPlayerHint, showPlayerLabel } from '../controls/status-line';
import { applyStartingSound } from '../controls/volume';
import { formatTitleMeta } from '../labels';
import { offerQualitiesFor } from '../quality-options';
import { chosenQuality } from '../source/chosen-quality';
import { canAttachAtOnce, whenSourceAttachable } from '../source/hls-preload';
import { runPreparation } from '../source/preparation';
import { choosePlaybackSource } from '../source/prepare';
import { seekPlayerTo } from '../source/seek';
import { getPlaybackDuration } from '../timeline';
import { loadTrickplayManifest } from '../trickplay';
import { capturePlayback, isCurrentPlayback } from './playback-identity';
import { startPlaybackSession } from './session';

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

function resetPlayerFor(item: MediaItem, fromDevice: boolean): void {
  const media = elements.player;
  media.autoplay = true;
  applyStartingSound();
  state.currentPlaybackItem = item;
  state.currentLivePlaybackUrl = '';
  state.playbackQuality = offerQualitiesFor(item, chosenQuality());
  elements.qualityPlayer.value = state.playbackQuality;
  elements.qualityPlayer.disabled = false;
  state.playbackRecoveryCount = 0;
  state.playbackRecoveryInProgress = false;
  state.pausedByUser = false;
  state.playingDeviceCopy = fromDevice;
  state.currentChannel = null;
}

function showPlayerDialog(item: MediaItem): void {
  elements.playerTitle.textContent = item.title;
  elements.playerProgramme.hidden = true;
  showPlayerLabel(formatTitleMeta('Preparing video', item));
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
  resetPlayerFor(item, Boolean(options.deviceUrl));
  state.currentPlaybackMode = source.mode;
  state.playbackOffsetSeconds = 0;
  state.playbackDurationSeconds = itemDuration(item);
  const token = capturePlayback();
  // The request leaves before the dialog is laid out: opening a modal dialog forces a layout of the
  // whole page, which would otherwise hold the preparation back by that long. Where hls.js is needed
  // and has not arrived yet, it comes first, so the capabilities sent say what this browser can play.
  const preparing = runPreparation(
    { item, source, startSeconds: resumePoint, moveTo: null, keepsPause: false },
    canAttachAtOnce(source.mode) ? null : whenSourceAttachable(source.mode),
  );
  showPlayerDialog(item);
  const outcome = await preparing;
  const { profile } = outcome;
  if (!profile) return;
  if (options.startOver) {
    outcome.onLoadedMetadata((media) => {
      media.currentTime = 0;
    });
  }
  outcome.playing?.catch((error: unknown) => {
    // A refusal that arrives after a close or another open belongs to a playback that has ended; an
    // abort means a newer load (a restart in place) or a pause took over, which no press would help.
    if (!isCurrentPlayback(token) || (error instanceof DOMException && error.name === 'AbortError')) return;
    showPlayerHint('press play');
    updatePlayerControls();
  });
  // The unprepared fallback starts at 0:00 even where the server was asked for the resume point.
  const resumeOnClient = resumePoint === 0 || profile.preparationError !== undefined;
  if (resumeOnClient && resumes && profile.resume) {
    outcome.onLoadedMetadata((media) => {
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
