import { ApiError, api, jsonBody } from '../../core/api';
import { singleFlight } from '../../core/single-flight';
import { state } from '../../core/state';
import { remotePlayback } from '../remote-playback';
import { reportPlaybackEvent } from '../telemetry';

const heartbeatIntervalMs = 15000;
// Below the interval, so that a stalled heartbeat has ended before the next one is due.
const heartbeatTimeoutMs = 10000;

/** The current session's heartbeat; a new one per session, so that a stalled old one never holds it up. */
let heartbeat: () => Promise<unknown> = async () => {};

export function createPlaybackSessionId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

export function startPlaybackSession(): void {
  stopPlaybackSession();
  const sessionId = createPlaybackSessionId();
  state.playbackSessionId = sessionId;
  heartbeat = sessionHeartbeat(sessionId);
  reportPlaybackEvent('session-start');
  sendPlaybackHeartbeat();
  state.playbackHeartbeatTimer = window.setInterval(sendPlaybackHeartbeat, heartbeatIntervalMs);
}

let stoppedByServer: () => void = () => {};

/** Start-up names what the player does when the server stops its session (an administrator's Stop). */
export function followPlaybackStoppedByServer(handler: () => void): void {
  stoppedByServer = handler;
}

/** The server refused the playback session itself: it was stopped or has expired, and stays ended. */
export function isPlaybackSessionStopped(error: unknown): boolean {
  return error instanceof ApiError && error.status === 410;
}

/** A request of the current session found it stopped: nothing may play on from the buffer. */
export function endPlaybackStoppedByServer(): void {
  stoppedByServer();
}

function sessionHeartbeat(sessionId: string): () => Promise<unknown> {
  return singleFlight(() =>
    api('/api/playback/heartbeat', {
      method: 'POST',
      body: jsonBody({ sessionId }),
      timeout: heartbeatTimeoutMs,
    }).catch((error: unknown) => {
      if (isPlaybackSessionStopped(error) && state.playbackSessionId === sessionId) stoppedByServer();
      throw error;
    }),
  );
}

function sendPlaybackHeartbeat(): void {
  if (!state.playbackSessionId) return;
  heartbeat().catch(() => {});
}

function postStop(sessionId: string): void {
  api('/api/playback/stop', { method: 'POST', body: jsonBody({ sessionId }) }).catch(() => {});
}

export function stopPlaybackSession(): void {
  window.clearInterval(state.playbackHeartbeatTimer);
  state.playbackHeartbeatTimer = 0;
  const sessionId = state.playbackSessionId;
  if (sessionId && remotePlayback().isReceiverSession(sessionId)) {
    // The receiver still fetches this session's stream: stopping it would end the cast under the viewer.
    state.playbackSessionId = '';
    holdSessionForReceiver(sessionId, heartbeat);
    return;
  }
  if (sessionId) reportPlaybackEvent('session-stop');
  state.playbackSessionId = '';
  if (sessionId) postStop(sessionId);
}

function holdSessionForReceiver(sessionId: string, beat: () => Promise<unknown>): void {
  releaseReceiverSession();
  state.castHeldSessionId = sessionId;
  state.castHeldHeartbeatTimer = window.setInterval(() => beat().catch(() => {}), heartbeatIntervalMs);
}

/** Ends the session kept for the receiver, once casting has ended or the receiver moved to another stream. */
export function releaseReceiverSession(): void {
  window.clearInterval(state.castHeldHeartbeatTimer);
  state.castHeldHeartbeatTimer = 0;
  const sessionId = state.castHeldSessionId;
  state.castHeldSessionId = '';
  if (sessionId) postStop(sessionId);
}

/** Prepared streams are always fetched from this origin, whatever host the server wrote into the URL. */
export function addPlaybackSession(url: string): string {
  if (!state.playbackSessionId || !url) return url;
  const resolved = new URL(url, window.location.href);
  resolved.searchParams.set('sessionId', state.playbackSessionId);
  return resolved.pathname + resolved.search;
}

export function attachUnloadBeacon(): void {
  window.addEventListener('pagehide', () => {
    if (!state.playbackSessionId) return;
    // A string body goes out as plain UTF-8 text; the server reads the JSON from it all the same.
    navigator.sendBeacon('/api/playback/stop', JSON.stringify({ sessionId: state.playbackSessionId }));
  });
}
