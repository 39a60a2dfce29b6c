import { api, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { type CastStream, state } from '../core/state';
import { recordOf, textOf } from '../core/values';
import { updatePlayerControls } from '../playback/controls/player-controls';
import { showPlayerMessage } from '../playback/controls/status-line';
import { throttledSaveCurrentProgress } from '../playback/session/progress';
import { releaseReceiverSession } from '../playback/session/session';
import { seekPlayerTo } from '../playback/source/seek';
import { getAbsolutePlaybackTime, getPlaybackDuration } from '../playback/timeline';
import { isRemotePlaybackOffered, showCastUnavailable, updateCastAvailability } from './cast-button';
import {
  addCastToken,
  getCastContentType,
  getCastSubtitles,
  getCurrentCastResource,
  getCurrentCastUrl,
} from './cast-media';
import { type CastFramework, type CastRemotePlayer, type CastTrack, castFramework } from './framework';
import { isCasting } from './remote-player';

export function handleCastApiAvailable(available: unknown): void {
  state.castReady = Boolean(available);
  if (state.castReady) initGoogleCast();
  updateCastAvailability();
}

export function initGoogleCast(): void {
  const framework = castFramework();
  try {
    if (!framework) throw new Error('The cast framework is not loaded.');
    const { cast, chrome } = framework;
    cast.framework.CastContext.getInstance().setOptions({
      receiverApplicationId: chrome.cast.media.DEFAULT_MEDIA_RECEIVER_APP_ID,
      autoJoinPolicy: chrome.cast.AutoJoinPolicy.ORIGIN_SCOPED,
    });
    if (!state.castRemotePlayer) {
      const player = new cast.framework.RemotePlayer();
      const controller = new cast.framework.RemotePlayerController(player);
      const events = cast.framework.RemotePlayerEventType;
      for (const type of [
        events.IS_CONNECTED_CHANGED,
        events.IS_PAUSED_CHANGED,
        events.CURRENT_TIME_CHANGED,
        events.DURATION_CHANGED,
      ]) {
        controller.addEventListener(type, updateCastPlaybackState);
      }
      state.castRemotePlayer = player;
      state.castRemoteController = controller;
    }
    state.castReady = true;
  } catch {
    state.castReady = false;
  }
  updateCastAvailability();
}

function castingLabel(): string {
  const name = (state.castRemotePlayer as Partial<CastRemotePlayer> | null)?.displayName;
  return `Casting to ${typeof name === 'string' && name ? name : 'Cast device'}`;
}

function isCastStreamCurrent(stream: CastStream): boolean {
  const current = getCurrentCastResource();
  return current?.kind === stream.resource.kind && current.id === stream.resource.id;
}

/**
 * Stops following the receiver's stream: the playback session kept alive for it, if any, ends with it.
 * Whoever forgets the stream must release that session, or it keeps beating with nobody to stop it.
 */
function releaseCastStream(): void {
  state.castStream = null;
  releaseReceiverSession();
}

/** Back on the local element, the title picks up where the receiver was, paused until the user plays. */
function returnToLocalPlayback(stream: CastStream): void {
  releaseCastStream();
  if (stream.resource.kind === 'media' && isCastStreamCurrent(stream)) {
    void seekPlayerTo(stream.lastPositionSeconds);
  }
}

function updateCastPlaybackState(): void {
  const stream = state.castStream;
  if (!isCasting() && stream) returnToLocalPlayback(stream);
  updatePlayerControls();
  if (!isCasting()) return;
  showPlayerMessage(castingLabel());
  // Until the receiver has this client's stream, its clock says nothing about the title's position.
  if (stream && isCastStreamCurrent(stream)) {
    stream.lastPositionSeconds = getAbsolutePlaybackTime();
    if (stream.resource.kind === 'media') throttledSaveCurrentProgress();
  }
}

function buildTextTracks(framework: CastFramework, token: string): CastTrack[] {
  const media = framework.chrome.cast.media;
  const captions = state.currentChannel ? [] : (state.currentPlaybackItem?.captionTracks ?? []);
  return getCastSubtitles(captions, token).map((subtitle) => {
    const track = new media.Track(subtitle.trackId, media.TrackType.TEXT);
    track.trackContentId = subtitle.contentId;
    track.trackContentType = 'text/vtt';
    track.subtype = media.TextTrackType.SUBTITLES;
    track.name = subtitle.name;
    track.language = 'en';
    return track;
  });
}

async function requestCastToken(resource: object): Promise<string> {
  const answer = await api('/api/cast/grant', { method: 'POST', body: jsonBody(resource) });
  return textOf(recordOf<{ token: unknown }>(answer).token);
}

class NothingToCast extends Error {}

/** Casts the current title or channel; true when the receiver accepted it. */
async function startGoogleCast(): Promise<boolean> {
  const framework = castFramework();
  if (!framework) return false;
  const { chrome } = framework;
  try {
    const context = framework.cast.framework.CastContext.getInstance();
    if (!context.getCurrentSession()) await context.requestSession();
    const session = context.getCurrentSession();
    const resource = getCurrentCastResource();
    if (!resource) throw new NothingToCast();
    const token = await requestCastToken(resource);
    if (!token) throw new NothingToCast();
    const castUrl = addCastToken(getCurrentCastUrl(), token);
    if (!session || !castUrl) return false;

    const info = new chrome.cast.media.MediaInfo(castUrl, getCastContentType(castUrl));
    const metadata = new chrome.cast.media.GenericMediaMetadata();
    metadata.title = elements.playerTitle.textContent || 'Velvet Loom';
    info.metadata = metadata;
    const live = state.currentPlaybackMode === 'live-tv';
    info.streamType = live ? chrome.cast.media.StreamType.LIVE : chrome.cast.media.StreamType.BUFFERED;
    if (castUrl.toLowerCase().includes('.m3u8')) {
      info.hlsSegmentFormat = chrome.cast.media.HlsSegmentFormat.TS_AAC;
      info.hlsVideoSegmentFormat = chrome.cast.media.HlsVideoSegmentFormat.MPEG2_TS;
    }
    const tracks = buildTextTracks(framework, token);
    if (tracks.length > 0) info.tracks = tracks;

    // Positions are read from the local element: once connected, the time model already follows the
    // receiver, which has not been given anything yet.
    const fromPreparedStart = state.playbackOffsetSeconds > 0 && state.currentPlaybackMode === 'hls';
    const elementTime = Number.isFinite(elements.player.currentTime) ? elements.player.currentTime : 0;
    const absoluteTime = getAbsolutePlaybackTime(elements.player, null);
    const request = new chrome.cast.media.LoadRequest(info);
    request.currentTime = fromPreparedStart ? elementTime : absoluteTime;
    const stream: CastStream = {
      offsetSeconds: fromPreparedStart ? state.playbackOffsetSeconds : 0,
      durationSeconds: getPlaybackDuration(elements.player, null),
      sessionId: state.playbackSessionId,
      resource,
      lastPositionSeconds: absoluteTime,
    };
    // The earlier stream is let go here, whatever the load then does: refused or never answered, the
    // client follows that stream no more, so the session kept for it must not outlive this point.
    releaseCastStream();
    await session.loadMedia(request);

    state.castStream = stream;
    elements.player.pause();
    showPlayerMessage(castingLabel());
    updateCastPlaybackState();
    return true;
  } catch (error) {
    if (!(error instanceof NothingToCast)) showCastUnavailable();
    return false;
  }
}

/** The cast button: Google Cast first, then whatever picker the platform offers for the element. */
export async function startRemotePlayback(): Promise<void> {
  if (state.castReady && (await startGoogleCast())) return;
  if (!isRemotePlaybackOffered()) return;
  try {
    await elements.player.remote.prompt();
  } catch {
    showCastUnavailable();
  }
}
