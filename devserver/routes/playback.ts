import type { Account } from '../auth';
import type { DevContext, PlaybackSessionRecord, PreparationGrant } from '../context';
import { HttpError, numberField, readJsonObject, sendJson, textField } from '../http';
import { segmentSeconds, startSegmentFor } from '../media/hls';
import type { Router } from '../router';
import { findMedia, signedIn } from './core';
import { requireTranscoding } from './media';

/** Telemetry is kept for tests to read; older events fall off. */
const telemetryKept = 500;

function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
}

/** The caller's live session with that id, created on first sight; another user's id is refused. */
function touchSession(dev: DevContext, account: Account, sessionId: string): PlaybackSessionRecord {
  if (dev.endedSessionIds.has(sessionId)) throw new HttpError(410, 'That playback session has ended.');
  const existing = dev.playbackSessions.get(sessionId);
  if (existing && existing.userId !== account.id)
    throw new HttpError(403, 'That playback session is not yours.');
  if (existing) return existing;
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
  const sessionId = textField(await body, 'sessionId');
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
      const media = findMedia(dev, context.params.id);
      const body = await readJsonObject(context.req);
      if (!media.transcodeFile) throw new HttpError(400, 'Audio titles play directly.');
      const cutter = requireTranscoding(dev);
      const durationSeconds = media.durationSeconds ?? 0;
      const startSegment = startSegmentFor(numberField(body, 'startSeconds'), durationSeconds);
      const sessionId = textField(body, 'sessionId');
      if (sessionId) touchSession(dev, account, sessionId);
      const cut = await cutter.cut(media.transcodeFile, startSegment);
      // Checked again: the session may have stopped while the stream was being cut.
      if (sessionId) touchSession(dev, account, sessionId).mediaId = media.id;
      const grant = grantFor(dev);
      const quality = grant.quality || textField(body, 'quality') || 'auto';
      if (grant.mode === 'transcode') {
        sendJson(context.res, 200, {
          url: `/media/${encodeURIComponent(media.id)}/transcode.mp4`,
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
      const event = await readJsonObject(context.req);
      dev.telemetry.push({ ...event, userId: signedIn(context).id, receivedAt: Date.now() });
      dev.telemetry.splice(0, Math.max(0, dev.telemetry.length - telemetryKept));
      sendJson(context.res, 200, { ok: true });
    })
    // Also the page-unload beacon, whose JSON body arrives labelled as plain text.
    .add('POST', '/api/playback/stop', async (context) => {
      const sessionId = await readSessionId(readJsonObject(context.req));
      const account = signedIn(context);
      const session = dev.playbackSessions.get(sessionId);
      if (session && session.userId !== account.id)
        throw new HttpError(403, 'That playback session is not yours.');
      dev.playbackSessions.delete(sessionId);
      dev.endedSessionIds.add(sessionId);
      dev.preparations.endSession(sessionId);
      sendJson(context.res, 200, { ok: true, stopped: session !== undefined });
    });
}
