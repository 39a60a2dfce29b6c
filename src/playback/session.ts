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

export function sendPlaybackHeartbeat(): void {
  const sessionId = state.playbackSessionId;
  if (!sessionId) return;
  api('/api/playback/heartbeat', { method: 'POST', body: jsonBody({ sessionId }) }).catch(() => {});
}

export function stopPlaybackSession(): void {
  window.clearInterval(state.playbackHeartbeatTimer);
  state.playbackHeartbeatTimer = 0;
  const sessionId = state.playbackSessionId;
  if (sessionId) reportPlaybackEvent('session-stop');
  state.playbackSessionId = '';
  if (sessionId) api('/api/playback/stop', { method: 'POST', body: jsonBody({ sessionId }) }).catch(() => {});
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
