import type { MediaItem, ProgressRecord } from '../../api-types';
import { api, encodeId, jsonBody } from '../../core/api';
import { elements } from '../../core/elements';
import { throttle } from '../../core/format';
import { singleFlight } from '../../core/single-flight';
import { type SavedTitle, state } from '../../core/state';
import { isRecord } from '../../core/values';
import { getOfflineMedia, getOfflineMediaFile } from '../offline-store';
import { currentOwnerId, listSavedTitles, readSavedTitle, storeSavedTitle } from './saved-records';

const deviceProgressIntervalMs = 5000;

/** The record playing from the device and the address of its file, while it plays. */
let playing: { key: IDBValidKey; url: string; seconds: number; duration: number } | null = null;

/** Opens the player on a local address; handed in by start-up so this module need not import playback. */
type OpenOnDevice = (item: MediaItem, deviceUrl: string) => Promise<void>;
let openOnDevice: OpenOnDevice = async () => {};

let afterProgressSent: () => void = () => {};

/** Start-up hands in how to open the player and how to redraw the rows that show a title's progress. */
export function followDevicePlayer(open: OpenOnDevice, redraw: () => void): void {
  openOnDevice = open;
  afterProgressSent = redraw;
}

async function deviceFileOf(saved: SavedTitle): Promise<Blob | null> {
  if (saved.bytes) return new Blob([saved.bytes as BlobPart], { type: 'video/mp4' });
  return getOfflineMediaFile(saved.id);
}

function releaseDeviceUrl(): void {
  if (playing) URL.revokeObjectURL(playing.url);
  playing = null;
}

/**
 * Plays a saved title from its file on this device, directly: no server is asked for the stream. The
 * caller hands in the viewer's own record of it, or nothing when the viewer has none.
 */
export async function playSavedTitle(listedCopy: SavedTitle | undefined): Promise<void> {
  const saved = listedCopy ? readSavedTitle(await getOfflineMedia(listedCopy.key)) : null;
  const file = saved ? await deviceFileOf(saved) : null;
  if (!saved || !file) throw new Error('This title is no longer saved on this device.');
  releaseDeviceUrl();
  const url = URL.createObjectURL(file);
  playing = { key: saved.key, url, seconds: 0, duration: 0 };
  // The position watched on the device counts over an older one from the catalogue.
  const listed = state.media.find((item) => item.id === saved.id);
  const item = { ...(listed ?? saved.item), progress: saved.progress ?? listed?.progress ?? null };
  await openOnDevice(item, url);
}

function isPlayingFromDevice(): boolean {
  return playing !== null && elements.player.currentSrc === playing.url;
}

/** Writes of positions, one after another: a later position must never be overwritten by an earlier one. */
let keeping: Promise<void> = Promise.resolve();

/** Keeps the position on the device, marked for the server, which may not be reachable now. */
function keepDeviceProgress(key: IDBValidKey, seconds: number, duration: number): Promise<void> {
  const updatedAt = new Date().toISOString();
  keeping = keeping
    .then(async () => {
      const saved = readSavedTitle(await getOfflineMedia(key));
      if (saved)
        await storeSavedTitle({
          ...saved,
          progress: { seconds, duration, updatedAt },
          progressPending: true,
        });
    })
    .catch(() => {});
  return keeping;
}

const throttledKeep = throttle(keepDeviceProgress, deviceProgressIntervalMs);

function notePosition(): void {
  if (!playing || !isPlayingFromDevice()) return;
  const media = elements.player;
  if (!Number.isFinite(media.duration) || media.duration <= 0) return;
  playing.seconds = media.currentTime;
  playing.duration = media.duration;
  throttledKeep(playing.key, playing.seconds, playing.duration);
}

/** The last position is read from what the element reported, as closing clears the element first. */
async function finishDevicePlayback(): Promise<void> {
  const finished = playing;
  releaseDeviceUrl();
  if (!finished || finished.duration === 0) return;
  await keepDeviceProgress(finished.key, finished.seconds, finished.duration);
  if (await sendDeviceProgress()) afterProgressSent();
}

/**
 * Sends every position watched on this device that the server does not have yet. One that fails stays
 * marked and goes with the next try; the server's answer becomes the title's progress. A send asked for
 * while one runs joins it, so no position goes twice.
 */
export const sendDeviceProgress = singleFlight(sendPendingProgress);

async function sendPendingProgress(): Promise<boolean> {
  let changed = false;
  const owner = currentOwnerId();
  // Nobody signed in, nobody to send to; another account's position is never sent as this one's.
  if (!owner) return false;
  for (const saved of await listSavedTitles()) {
    if (!saved.progressPending || !saved.progress || saved.ownerId !== owner) continue;
    try {
      const record = await api<ProgressRecord>(`/api/progress/${encodeId(saved.id)}`, {
        method: 'POST',
        body: jsonBody({
          seconds: saved.progress.seconds ?? null,
          duration: saved.progress.duration ?? null,
        }),
      });
      const current = readSavedTitle(await getOfflineMedia(saved.key));
      // A newer position kept while this one was on its way stays marked.
      if (current && current.progress?.updatedAt === saved.progress.updatedAt) {
        await storeSavedTitle({ ...current, progressPending: false });
      }
      const listed = state.media.find((item) => item.id === saved.id);
      if (listed && isRecord(record)) {
        listed.progress = record;
        changed = true;
      }
    } catch {
      break;
    }
  }
  return changed;
}

export function attachDevicePlaybackHandlers(): void {
  elements.player.addEventListener('timeupdate', notePosition);
  elements.player.addEventListener('pause', notePosition);
  elements.playerDialog.addEventListener('close', () => void finishDevicePlayback());
  window.addEventListener('online', () => {
    void sendDeviceProgress().then((changed) => changed && afterProgressSent());
  });
}
