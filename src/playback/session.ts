import { api, jsonBody } from '../core/api';
import { singleFlight } from '../core/single-flight';
import { state } from '../core/state';
import { reportPlaybackEvent } from './telemetry';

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
  heartbeat = singleFlight(() =>
    api('/api/playback/heartbeat', {
      method: 'POST',
      body: jsonBody({ sessionId }),
      timeout: heartbeatTimeoutMs,
    }),
  );
  reportPlaybackEvent('session-start');
  sendPlaybackHeartbeat();
  state.playbackHeartbeatTimer = window.setInterval(sendPlaybackHeartbeat, heartbeatIntervalMs);
}

export function sendPlaybackHeartbeat(): void {
  if (!state.playbackSessionId) return;
  heartbeat().catch(() => {});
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
