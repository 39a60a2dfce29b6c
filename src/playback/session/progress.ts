import type { MediaItem, ProgressRecord } from '../../api-types';
import { api, encodeId, jsonBody } from '../../core/api';
import { elements } from '../../core/elements';
import { throttle } from '../../core/format';
import { state } from '../../core/state';
import { finiteOr, isRecord } from '../../core/values';
import { isCasting } from '../remote-playback';
import { currentElementSource } from '../source/media-element';
import { getAbsolutePlaybackTime, getPlaybackDuration } from '../timeline';

const progressSaveIntervalMs = 5000;
// A save that hangs must not hold back the saves queued behind it for long.
const progressSaveTimeoutMs = 15000;

interface ProgressRequest {
  item: MediaItem;
  seconds: number | null;
  duration: number | null;
}

let renderSavedProgress: () => void = () => {};
let saveQueue: Promise<unknown> = Promise.resolve();

/** The home screen hands its render in here, so a saved position shows on its rows. */
export function followSavedProgress(render: () => void): void {
  renderSavedProgress = render;
}

/** Path and query of a URL; what cannot be read as one comes back unchanged. */
export function sourcePath(src: string): string {
  if (!src) return '';
  try {
    const url = new URL(src, window.location.href);
    return url.pathname + url.search;
  } catch {
    return src;
  }
}

function findPlayingItem(src: string): MediaItem | null {
  if (state.currentPlaybackItem) return state.currentPlaybackItem;
  return (
    state.media.find((item) => [item.streamUrl, item.transcodeUrl, item.transcodeMp4Url].includes(src)) ??
    null
  );
}

/** Everything a save sends, read now: the close handler resets the player right after asking. */
function readProgressRequest(): ProgressRequest | null {
  const src = sourcePath(currentElementSource());
  const media = elements.player;
  if (!isCasting() && (!src || Number.isNaN(media.duration))) return null;
  const item = findPlayingItem(src);
  if (!item) return null;
  return {
    item,
    seconds: finiteOr(getAbsolutePlaybackTime(), null),
    duration: finiteOr(getPlaybackDuration() || media.duration, null),
  };
}

function storeProgress(item: MediaItem, record: ProgressRecord): void {
  // A reload replaces the catalogue's records while the playing one is kept, so both get the answer.
  const listed = state.media.find((entry) => entry.id === item.id);
  for (const target of new Set([item, listed ?? item])) {
    target.progress = record;
    if (record.duration) target.durationSeconds = record.duration;
  }
  renderSavedProgress();
}

async function sendProgress({ item, seconds, duration }: ProgressRequest): Promise<void> {
  const answer = await api<unknown>(`/api/progress/${encodeId(item.id)}`, {
    method: 'POST',
    body: jsonBody({ seconds, duration }),
    timeout: progressSaveTimeoutMs,
  });
  if (isRecord(answer)) storeProgress(item, answer as ProgressRecord);
}

// Saves go out one after another, so the server and the catalogue end with the newest position even
// when a throttled save is still in flight as the close or end save is made.
function queueProgressSave(request: ProgressRequest): Promise<void> {
  const saved = saveQueue.catch(() => {}).then(() => sendProgress(request));
  saveQueue = saved;
  return saved;
}

/** Saves the playing title's position; a failure changes nothing, shows nothing and is not retried. */
export function saveCurrentProgress(): Promise<void> {
  const request = readProgressRequest();
  return request ? queueProgressSave(request).catch(() => {}) : Promise.resolve();
}

/**
 * At most one save per 5000 ms while playing. A call that finds nothing to save (no metadata yet after
 * a restart) leaves the slot to the next call that does.
 */
export const throttledSaveCurrentProgress = throttle((): boolean => {
  const request = readProgressRequest();
  if (!request) return false;
  queueProgressSave(request).catch(() => {});
  return true;
}, progressSaveIntervalMs);
