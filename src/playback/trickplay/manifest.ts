import type { TrickplayManifest } from '../../core/state';
import { isRecord, recordsOf, textOf } from '../../core/values';

/** The manifest as the client uses it: thumbnails without a finite time or an address are left out. */
export function readTrickplayManifest(value: unknown): TrickplayManifest {
  const record = isRecord(value) ? value : {};
  const thumbnails = recordsOf<Record<string, unknown>>(record.thumbnails)
    .map((entry) => ({
      time: typeof entry.time === 'number' ? entry.time : Number.NaN,
      url: textOf(entry.url),
    }))
    .filter((thumbnail) => Number.isFinite(thumbnail.time) && thumbnail.url !== '');
  return { ready: record.ready === true, intervalSeconds: record.intervalSeconds, thumbnails };
}

const defaultIntervalSeconds = 3;
const longestPollMs = 8000;
// A server that answers a tiny interval would otherwise be asked many times a second.
const shortestPollMs = 1000;

/** Wait before the next poll: the server's interval, 3 s when it gives none that is positive, 1 s to 8 s. */
export function trickplayPollDelayMs(intervalSeconds: unknown): number {
  const seconds =
    typeof intervalSeconds === 'number' && Number.isFinite(intervalSeconds) && intervalSeconds > 0
      ? intervalSeconds
      : defaultIntervalSeconds;
  return Math.min(longestPollMs, Math.max(shortestPollMs, seconds * 1000));
}
