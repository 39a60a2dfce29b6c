import type { MediaItem } from '../../api-types';
import { itemDuration } from '../../catalogue/model';
import { api, encodeId, errorMessage, isSessionEnded, jsonBody } from '../../core/api';
import type { PlaybackProfile, PlaybackSource } from '../../core/state';
import { state } from '../../core/state';
import { isRecord, secondsWithin, textOf, titleSecondsOf } from '../../core/values';
import { showPlayerMessage } from '../controls/status-line';
import { addPlaybackSession, endPlaybackStoppedByServer, isPlaybackSessionStopped } from '../session/session';
import { getClientPlaybackCapabilities } from './capabilities';

/** What the server answers to a preparation: any of its fields may be missing or of another type. */
type PreparationAnswer = Record<string, unknown>;

const audioContainers = new Set(['MP3', 'M4A', 'AAC', 'WAV', 'OGG', 'FLAC']);

/** The server writes containers in upper case; anything else is not taken for audio. */
export function isAudioItem(item: MediaItem): boolean {
  return audioContainers.has(item.container ?? '');
}

export function choosePlaybackSource(item: MediaItem): PlaybackSource {
  if (state.status?.ffmpegAvailable === true && !isAudioItem(item)) {
    return { url: textOf(item.transcodeUrl), label: 'Analyzing client', mode: 'hls', resume: true };
  }
  return { url: textOf(item.streamUrl), label: 'Direct play', mode: 'direct', resume: true };
}

/** `isWanted` tells whether the answer still matters: a failure of one that does not is not shown. */
export async function preparePlaybackSource(
  item: MediaItem,
  source: PlaybackSource,
  startSeconds = 0,
  isWanted: () => boolean = () => true,
): Promise<PlaybackProfile> {
  if (source.mode !== 'hls' && source.mode !== 'transcode') return source;
  const sessionId = state.playbackSessionId;
  try {
    const answer = await api<PreparationAnswer>(`/api/media/${encodeId(item.id)}/playback/prepare`, {
      method: 'POST',
      body: jsonBody({
        mode: source.mode,
        startSeconds,
        quality: state.playbackQuality,
        sessionId,
        capabilities: getClientPlaybackCapabilities(),
      }),
    });
    return profileFromAnswer(item, source, answer);
  } catch (error) {
    // A session that ended has closed the player; nothing is left to fall back for.
    if (isSessionEnded(error)) throw error;
    const preparationError = `Preparing failed: ${errorMessage(error)}`;
    if (isWanted()) showPlayerMessage(preparationError);
    // Only the session playing now: an older one's late answer (a title left meanwhile) stops nothing.
    if (isPlaybackSessionStopped(error) && sessionId === state.playbackSessionId)
      endPlaybackStoppedByServer();
    return { ...source, preparationError };
  }
}

/** Times are kept within what the title can hold, so that an absurd answer cannot make an absurd clock. */
function profileFromAnswer(item: MediaItem, source: PlaybackSource, answer: unknown): PlaybackProfile {
  const fields: PreparationAnswer = isRecord(answer) ? answer : {};
  const durationSeconds = titleSecondsOf(fields.durationSeconds);
  const length = durationSeconds || titleSecondsOf(itemDuration(item)) || undefined;
  const start = secondsWithin(fields.startSeconds, length);
  return {
    ...source,
    url: addPlaybackSession(textOf(fields.url) || source.url),
    mode: textOf(fields.mode) || source.mode,
    startSeconds: start,
    durationSeconds,
    bufferedSeconds: secondsWithin(fields.bufferedSeconds, length === undefined ? undefined : length - start),
    quality: textOf(fields.quality) || state.playbackQuality,
    reason: textOf(fields.reason),
    mediaInfo: isRecord(fields.mediaInfo) ? fields.mediaInfo : null,
  };
}
