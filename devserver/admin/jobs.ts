/*
 * Reports what the server is playing or preparing right now, and keeps a capped history of
 * playback sessions that have ended. Running jobs are not stored: a call derives them afresh from
 * the live sessions and the prepared streams. A stream tied to a session is shown through that
 * session, while one without a session stands as a job of its own and can be cancelled by its id.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevContext, PlaybackSessionRecord } from '../context';
import type { Preparation } from '../media/preparations';
import type { HistoryEntry } from './state';

const historyKept = 50;

export interface ResourceJob {
  id: string;
  kind: string;
  title?: string;
  quality: string;
  pid: number;
  /** The account watching, for playback jobs. */
  userName?: string;
  progress?: {
    percent: number;
    elapsedSeconds: number;
    durationSeconds: number;
    speed: string;
    outputBytes: number;
  };
}

function titleOf(dev: DevContext, mediaId: string): string | undefined {
  return dev.catalogue.media.find((item) => item.id === mediaId)?.title;
}

/**
 * Measures a stream by its finished segments. For a 100 s title prepared from 40 s on, with five 6
 * s segments ready, 30 s are prepared, so elapsed is 70 and percent is 70. If that took 15 s of
 * real time, speed reads 2.0x, since the skipped 40 s do not count towards it.
 */
async function preparationProgress(dev: DevContext, preparation: Preparation, now: number) {
  const { segments } = dev.preparations.readySegments(preparation);
  const media = dev.catalogue.media.find((item) => item.id === preparation.mediaId);
  const durationSeconds = media?.durationSeconds ?? 0;
  const preparedSeconds = segments.reduce((sum, segment) => sum + segment.durationSeconds, 0);
  // Capped at the title length so that percent cannot pass 100; an unknown length counts as 0 and
  // gives 0 percent.
  const elapsedSeconds = Math.min(durationSeconds, preparation.startSeconds + preparedSeconds);
  // A segment whose size cannot be read counts as 0 bytes, so one missing file does not fail the
  // whole job list.
  const sizes = await Promise.all(
    segments.map((segment) =>
      stat(join(preparation.cut.dir, segment.file))
        .then((facts) => facts.size)
        .catch(() => 0),
    ),
  );
  // The 1 ms floor prevents a division by zero when progress is asked for in the very millisecond
  // the stream was created.
  const wallSeconds = Math.max(0.001, (now - preparation.createdAt) / 1000);
  return {
    percent: durationSeconds > 0 ? (elapsedSeconds / durationSeconds) * 100 : 0,
    elapsedSeconds,
    durationSeconds,
    speed: `${(preparedSeconds / wallSeconds).toFixed(1)}x`,
    outputBytes: sizes.reduce((sum, size) => sum + size, 0),
  };
}

/**
 * The jobs running now: one per live playback session, with the progress of the stream last prepared
 * for it, and one per prepared stream that belongs to no session.
 */
export async function activeJobs(dev: DevContext, now = Date.now()): Promise<ResourceJob[]> {
  const preparations = dev.preparations.all();
  const latestFor = (sessionId: string) => preparations.filter((p) => p.sessionId === sessionId).at(-1);
  const jobs: ResourceJob[] = [];
  for (const session of dev.playbackSessions.values()) {
    const preparation = latestFor(session.sessionId);
    jobs.push({
      id: session.sessionId,
      kind: preparation ? 'hls-stream' : 'playback',
      title: titleOf(dev, preparation?.mediaId ?? session.mediaId),
      quality: preparation?.quality || 'source',
      pid: process.pid,
      userName: dev.auth.accounts.find((account) => account.id === session.userId)?.name,
      ...(preparation ? { progress: await preparationProgress(dev, preparation, now) } : {}),
    });
  }
  for (const preparation of preparations.filter((p) => !p.sessionId)) {
    jobs.push({
      id: preparation.id,
      kind: 'hls-transcode',
      title: titleOf(dev, preparation.mediaId),
      quality: preparation.quality || 'source',
      pid: process.pid,
      progress: await preparationProgress(dev, preparation, now),
    });
  }
  return jobs;
}

/** Files a playback session that has ended into the history, newest first. */
export function recordEndedSession(
  dev: DevContext,
  session: PlaybackSessionRecord,
  status: string,
  now = Date.now(),
): void {
  // Looked up before the entry is built, so the session's streams must still be registered at this
  // point; without one the entry falls back to kind 'playback' and quality 'source'.
  const preparation = dev.preparations
    .all()
    .filter((p) => p.sessionId === session.sessionId)
    .at(-1);
  const entry: HistoryEntry = {
    id: session.sessionId,
    kind: preparation ? 'hls-stream' : 'playback',
    title: titleOf(dev, preparation?.mediaId ?? session.mediaId) ?? '',
    quality: preparation?.quality || 'source',
    status,
    startedAt: new Date(session.startedAt).toISOString(),
    endedAt: new Date(now).toISOString(),
    error: '',
  };
  dev.admin.history.unshift(entry);
  // Taking the smaller value matters: assigning 50 to a shorter array would pad it with empty
  // slots.
  dev.admin.history.length = Math.min(dev.admin.history.length, historyKept);
}

/** Drops a prepared stream that belongs to no playback session; answers whether there was one. */
export function cancelLoneStream(dev: DevContext, id: string): boolean {
  const preparation = dev.preparations.get(id);
  // An unknown id and a stream owned by a session both answer false, and neither is touched.
  if (!preparation || preparation.sessionId) return false;
  return dev.preparations.remove(id);
}
