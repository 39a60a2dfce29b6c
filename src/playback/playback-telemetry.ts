import { numberOf } from '../core/values';

// Kept free of the player's own modules: it turns an event and a snapshot of the player into one flat record
// and sends it without waiting, so hot media events cost one small object and one request at most.
// A server that stops answering reports must never cost the player its connections: one report is out
// at a time, each gives up after a short wait, and the few that pile up behind it make way for newer
// ones.

/** What the reporter reads of a media element; every field may be missing. */
export interface TelemetryPlayer {
  currentTime?: unknown;
  duration?: unknown;
  readyState?: unknown;
  networkState?: unknown;
  error?: { code?: unknown } | null;
}

export interface TelemetryContext {
  sessionId?: string;
  mediaId?: string;
  channelId?: string;
  playbackMode?: string;
  quality?: string;
  bufferedAhead?: unknown;
  recoveryCount?: unknown;
  player?: TelemetryPlayer | null;
}

export interface TelemetryDetails {
  reason?: string;
}

export interface TelemetryPayload {
  event: string;
  sessionId: string;
  mediaId: string;
  channelId: string;
  playbackMode: string;
  quality: string;
  reason: string;
  currentTime: number;
  duration: number;
  bufferedAhead: number;
  readyState: number;
  networkState: number;
  recoveryCount: number;
  mediaErrorCode: number;
}

export interface TelemetryOptions {
  endpoint?: string;
  getContext?: () => TelemetryContext;
}

export type ReportPlaybackEvent = (event: string, details?: TelemetryDetails) => void;

const defaultEndpoint = '/api/playback/telemetry';
const repeatWindowMs = 2000;
/** Well under the stall timer: a report that has not arrived by then is not worth its connection. */
export const telemetryTimeoutMs = 5000;
/** Reports kept while one is out; beyond this the oldest waiting one is dropped. */
export const telemetryWaitingLimit = 8;
/** Sent at once, whatever else is out or waiting: it is the one report that must outlive the page. */
const closeEvent = 'session-stop';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function buildPlaybackTelemetryPayload(
  event: string,
  context: TelemetryContext = {},
  details: TelemetryDetails = {},
): TelemetryPayload {
  const player = context.player ?? {};
  return {
    event,
    sessionId: text(context.sessionId),
    mediaId: text(context.mediaId),
    channelId: text(context.channelId),
    playbackMode: text(context.playbackMode),
    quality: text(context.quality),
    reason: text(details.reason),
    currentTime: numberOf(player.currentTime),
    duration: numberOf(player.duration),
    bufferedAhead: numberOf(context.bufferedAhead),
    readyState: numberOf(player.readyState),
    networkState: numberOf(player.networkState),
    recoveryCount: numberOf(context.recoveryCount),
    mediaErrorCode: numberOf(player.error?.code),
  };
}

function repeatKey(payload: TelemetryPayload): string {
  return [payload.event, payload.currentTime, payload.readyState, payload.networkState].join(':');
}

/** Settles within the time-out whatever the server does; the answer's body is let go at once. */
function postReport(endpoint: string, payload: TelemetryPayload): Promise<void> {
  // A timer of the page's own (not `AbortSignal.timeout`), so that fake clocks in tests drive it too.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), telemetryTimeoutMs);
  const done = () => clearTimeout(timer);
  try {
    return fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
      credentials: 'same-origin',
      keepalive: true,
      signal: controller.signal,
    })
      .then((response) => response.body?.cancel())
      .catch(() => {})
      .finally(done);
  } catch {
    // A platform that refuses the send outright (an oversized keep-alive body) loses only this event.
    done();
    return Promise.resolve();
  }
}

/** One reporter per page; it remembers only the last event it sent, to drop immediate repeats. */
export function createPlaybackTelemetryReporter(options: TelemetryOptions = {}): ReportPlaybackEvent {
  const endpoint = options.endpoint ?? defaultEndpoint;
  let lastKey = '';
  let lastSentAt = 0;
  let sending = false;
  const waiting: TelemetryPayload[] = [];

  const sendNext = (): void => {
    const payload = waiting.shift();
    if (!payload) return;
    sending = true;
    void postReport(endpoint, payload).then(() => {
      sending = false;
      sendNext();
    });
  };

  const send = (payload: TelemetryPayload): void => {
    if (payload.event === closeEvent) {
      // What waits belongs to the session that is closing; sent after the close it would only keep
      // requests out once the player has gone.
      waiting.length = 0;
      void postReport(endpoint, payload);
      return;
    }
    waiting.push(payload);
    if (waiting.length > telemetryWaitingLimit) waiting.shift();
    if (!sending) sendNext();
  };

  return (event, details) => {
    const context = typeof options.getContext === 'function' ? options.getContext() : {};
    if (!context.sessionId) return;
    const payload = buildPlaybackTelemetryPayload(event, context, details);
    const key = repeatKey(payload);
    const now = Date.now();
    if (key === lastKey && now - lastSentAt < repeatWindowMs) return;
    lastKey = key;
    lastSentAt = now;
    send(payload);
  };
}
