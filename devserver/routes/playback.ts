import { requireVisibleMedia } from '../access';
import type { Account } from '../accounts';
import { recordEndedSession } from '../admin/jobs';
import type { DevContext, PlaybackSessionRecord, PreparationGrant } from '../context';
import { HttpError, idField, numberField, pathSegment, readJsonObject, sendJson } from '../http';
import { requireTitleFile } from '../libraries/scan';
import { segmentSeconds, startSegmentFor } from '../media/hls';
import type { Router } from '../router';
import { signedIn } from './core';
import { requireTranscoding } from './media';

/** Telemetry is kept for tests to read; older events fall off beyond either bound. */
const telemetryKept = { count: 500, bytes: 512 * 1024 };
/** One telemetry event is small; a larger body is refused before it is parsed. */
const maxTelemetryBodyBytes = 16 * 1024;
/** The client beats every 15 s; a session that missed four beats has gone, and its streams with it. */
export const playbackSessionTimeoutMs = 60_000;
/** Sessions one account may have open at once: a household's devices with room to spare. */
const playbackSessionsPerAccount = 256;
/** Stopped session ids remembered so that a late heartbeat cannot revive one; the oldest fall off. */
const endedSessionsKept = 10_000;

function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
}

export function endPlaybackSession(dev: DevContext, sessionId: string): void {
  dev.playbackSessions.delete(sessionId);
  dev.endedSessionIds.delete(sessionId);
  dev.endedSessionIds.add(sessionId);
  if (dev.endedSessionIds.size > endedSessionsKept) {
    dev.endedSessionIds.delete(dev.endedSessionIds.values().next().value as string);
  }
  dev.preparations.endSession(sessionId);
  dev.relay.faults.forgetSession(sessionId);
}

/** Ends the sessions whose last heartbeat is older than the time-out, with the streams prepared for them. */
export function expirePlaybackSessions(dev: DevContext, now = Date.now()): void {
  for (const session of [...dev.playbackSessions.values()]) {
    if (now - session.lastHeartbeatAt > playbackSessionTimeoutMs) {
      recordEndedSession(dev, session, 'expired', now);
      endPlaybackSession(dev, session.sessionId);
    }
  }
}

/** Keeps the newest events within both the count and the byte bound. */
function keepTelemetry(dev: DevContext, event: Record<string, unknown>): void {
  dev.telemetry.push(event);
  let bytes = 0;
  let keep = 0;
  for (let index = dev.telemetry.length - 1; index >= 0 && keep < telemetryKept.count; index -= 1) {
    bytes += JSON.stringify(dev.telemetry[index]).length;
    if (bytes > telemetryKept.bytes) break;
    keep += 1;
  }
  dev.telemetry.splice(0, dev.telemetry.length - keep);
}

/** The caller's live session with that id, created on first sight; another user's id is refused. */
export function touchSession(dev: DevContext, account: Account, sessionId: string): PlaybackSessionRecord {
  expirePlaybackSessions(dev);
  if (dev.endedSessionIds.has(sessionId)) throw new HttpError(410, 'That playback session has ended.');
  const existing = dev.playbackSessions.get(sessionId);
  if (existing && existing.userId !== account.id)
    throw new HttpError(403, 'That playback session is not yours.');
  if (existing) return existing;
  let open = 0;
  for (const session of dev.playbackSessions.values()) if (session.userId === account.id) open += 1;
  if (open >= playbackSessionsPerAccount) {
    throw new HttpError(429, 'Too many playback sessions are open for this account; stop one first.');
  }
  const now = Date.now();
  const record = {
    sessionId,
    userId: account.id,
    mediaId: '',
    startedAt: now,
    lastHeartbeatAt: now,
    heartbeats: 0,
  };
  dev.playbackSessions.set(sessionId, record);
  return record;
}

async function readSessionId(body: Promise<Record<string, unknown>>): Promise<string> {
  const sessionId = idField(await body, 'sessionId');
  if (!sessionId) throw new HttpError(400, 'A sessionId is required.');
  return sessionId;
}

/** The test grant for this preparation; one that still skips answers as asked, and counts down. */
function grantFor(dev: DevContext): PreparationGrant {
  const grant = dev.preparationGrant;
  if (!grant.skip) return grant;
  grant.skip -= 1;
  return {};
}

export function registerPlaybackRoutes(router: Router, dev: DevContext): void {
  router
    .add('POST', '/api/media/:id/playback/prepare', async (context) => {
      const account = signedIn(context);
      const media = requireVisibleMedia(dev, context, context.params.id);
      const body = await readJsonObject(context.req);
      if (!media.transcodeFile) throw new HttpError(400, 'Audio titles play directly.');
      const cutter = requireTranscoding(dev);
      const durationSeconds = media.durationSeconds ?? 0;
      const startSegment = startSegmentFor(numberField(body, 'startSeconds'), durationSeconds);
      const sessionId = idField(body, 'sessionId');
      if (sessionId) touchSession(dev, account, sessionId);
      const source = await requireTitleFile(dev, media, media.transcodeFile);
      const cut = await cutter.cut(source, startSegment, account.id);
      // Checked again: the session may have stopped while the stream was being cut.
      if (sessionId) touchSession(dev, account, sessionId).mediaId = media.id;
      const grant = grantFor(dev);
      const quality = grant.quality || idField(body, 'quality') || 'auto';
      if (grant.mode === 'transcode') {
        sendJson(context.res, 200, {
          url: `/media/${pathSegment(media.id)}/transcode.mp4`,
          mode: 'transcode',
          startSeconds: 0,
          durationSeconds,
          bufferedSeconds: 0,
          quality,
          reason: `MP4 transcode (${media.container})`,
        });
        return;
      }
      const startSeconds = startSegment * segmentSeconds;
      const preparation = dev.preparations.add({
        mediaId: media.id,
        sessionId,
        userId: account.id,
        startSeconds,
        quality,
        cut,
      });
      const ready = dev.preparations.readySegments(preparation).segments;
      const info = media.technicalInfo ?? {};
      sendJson(context.res, 200, {
        url: `/hls/${preparation.id}/index.m3u8`,
        mode: 'hls',
        startSeconds,
        durationSeconds,
        bufferedSeconds: ready.reduce((sum, segment) => sum + segment.durationSeconds, 0),
        quality,
        reason: `Stream copy from ${clock(startSeconds)} (${media.container} ${info.videoCodec ?? ''}/${info.audioCodec ?? ''})`,
        mediaInfo: {
          container: media.container,
          videoCodec: 'h264',
          audioCodec: 'aac',
          width: info.width,
          height: info.height,
          bitrate: info.bitrate,
          durationSeconds,
          segmentSeconds,
          startSegment,
          segments: cut.segments.length,
        },
      });
    })
    .add('POST', '/api/playback/heartbeat', async (context) => {
      const sessionId = await readSessionId(readJsonObject(context.req));
      const session = touchSession(dev, signedIn(context), sessionId);
      session.lastHeartbeatAt = Date.now();
      session.heartbeats += 1;
      sendJson(context.res, 200, { ok: true });
    })
    .add('POST', '/api/playback/telemetry', async (context) => {
      const event = await readJsonObject(context.req, maxTelemetryBodyBytes);
      keepTelemetry(dev, { ...event, userId: signedIn(context).id, receivedAt: Date.now() });
      sendJson(context.res, 200, { ok: true });
    })
    // Also the page-unload beacon, whose JSON body arrives labelled as plain text.
    .add('POST', '/api/playback/stop', async (context) => {
      const sessionId = await readSessionId(readJsonObject(context.req));
      const account = signedIn(context);
      const session = dev.playbackSessions.get(sessionId);
      if (session && session.userId !== account.id)
        throw new HttpError(403, 'That playback session is not yours.');
      if (session) recordEndedSession(dev, session, 'stopped');
      endPlaybackSession(dev, sessionId);
      sendJson(context.res, 200, { ok: true, stopped: session !== undefined });
    });
}
