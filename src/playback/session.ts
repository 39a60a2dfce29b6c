import { isReceiverSession } from '../cast/remote-player';
import { api, jsonBody } from '../core/api';
import { state } from '../core/state';
import { reportPlaybackEvent } from './telemetry';

const heartbeatIntervalMs = 15000;

export function createPlaybackSessionId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

export function startPlaybackSession(): void {
  stopPlaybackSession();
  state.playbackSessionId = createPlaybackSessionId();
  reportPlaybackEvent('session-start');
  sendPlaybackHeartbeat();
  state.playbackHeartbeatTimer = window.setInterval(sendPlaybackHeartbeat, heartbeatIntervalMs);
}

function postHeartbeat(sessionId: string): void {
  api('/api/playback/heartbeat', { method: 'POST', body: jsonBody({ sessionId }) }).catch(() => {});
}

function postStop(sessionId: string): void {
  api('/api/playback/stop', { method: 'POST', body: jsonBody({ sessionId }) }).catch(() => {});
}

export function sendPlaybackHeartbeat(): void {
  if (state.playbackSessionId) postHeartbeat(state.playbackSessionId);
}

export function stopPlaybackSession(): void {
  window.clearInterval(state.playbackHeartbeatTimer);
  state.playbackHeartbeatTimer = 0;
  const sessionId = state.playbackSessionId;
  if (sessionId && isReceiverSession(sessionId)) {
    // The receiver still fetches this session's stream: stopping it would end the cast under the viewer.
    state.playbackSessionId = '';
    holdSessionForReceiver(sessionId);
    return;
  }
  if (sessionId) reportPlaybackEvent('session-stop');
  state.playbackSessionId = '';
  if (sessionId) postStop(sessionId);
}

function holdSessionForReceiver(sessionId: string): void {
  releaseReceiverSession();
  state.castHeldSessionId = sessionId;
  state.castHeldHeartbeatTimer = window.setInterval(() => postHeartbeat(sessionId), heartbeatIntervalMs);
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
