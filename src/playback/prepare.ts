import type { MediaItem } from '../catalogue/types';
import { api, errorMessage, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { state } from '../core/state';
import { getClientPlaybackCapabilities } from './capabilities';
import { addPlaybackSession } from './session';
import type { PlaybackProfile, PlaybackSource } from './types';

/** What the server answers to a preparation: the profile's own fields, each of which may be missing. */
type PreparationAnswer = Partial<Omit<PlaybackProfile, 'label' | 'resume'>>;

const audioContainers = new Set(['MP3', 'M4A', 'AAC', 'WAV', 'OGG', 'FLAC']);

/** The server writes containers in upper case; anything else is not taken for audio. */
export function isAudioItem(item: MediaItem): boolean {
  return audioContainers.has(item.container ?? '');
}

export function choosePlaybackSource(item: MediaItem): PlaybackSource {
  if (state.status?.ffmpegAvailable && !isAudioItem(item)) {
    return { url: item.transcodeUrl ?? '', label: 'Analyzing client', mode: 'hls', resume: true };
  }
  return { url: item.streamUrl ?? '', label: 'Direct play', mode: 'direct', resume: true };
}

function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export async function preparePlaybackSource(
  item: MediaItem,
  source: PlaybackSource,
  startSeconds = 0,
): Promise<PlaybackProfile> {
  if (source.mode !== 'hls' && source.mode !== 'transcode') return source;
  try {
    const answer = await api<PreparationAnswer>(`/api/media/${item.id}/playback/prepare`, {
      method: 'POST',
      body: jsonBody({
        mode: source.mode,
        startSeconds,
        quality: state.playbackQuality,
        sessionId: state.playbackSessionId,
        capabilities: getClientPlaybackCapabilities(),
      }),
    });
    return {
      ...source,
      url: addPlaybackSession(answer.url || source.url),
      mode: answer.mode || source.mode,
      startSeconds: numberOrZero(answer.startSeconds),
      durationSeconds: numberOrZero(answer.durationSeconds),
      bufferedSeconds: numberOrZero(answer.bufferedSeconds),
      quality: answer.quality || state.playbackQuality,
      reason: answer.reason || '',
      mediaInfo: answer.mediaInfo ?? null,
    };
  } catch (error) {
    elements.playerMeta.textContent = `Preparing failed: ${errorMessage(error)}`;
    return source;
  }
}

/** Puts a prepared stream's position and length into the time model. */
export function applyPreparedTimeline(profile: PlaybackProfile, fallbackDuration: number): void {
  state.currentPlaybackMode = profile.mode;
  state.playbackOffsetSeconds = profile.startSeconds ?? 0;
  state.playbackDurationSeconds = profile.durationSeconds || fallbackDuration;
}

/** A length the server measured while preparing becomes the title's own, for the catalogue too. */
export function rememberPreparedDuration(item: MediaItem, profile: PlaybackProfile): void {
  if (profile.durationSeconds) item.durationSeconds = profile.durationSeconds;
}
