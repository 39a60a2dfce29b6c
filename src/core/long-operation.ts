import { type ApiOptions, api, untilAnswered } from './api';
import { formatDuration, joinParts } from './format';

const elapsedTickMs = 1000;

/** Stops of the elapsed-time displays running now. */
const displays = new Set<() => void>();

/**
 * A request for work the server may spend minutes on: it has no short time-out and ends with the
 * server's answer, however long that takes. Quick requests keep their time-out.
 */
export function requestLongOperation<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  return api<T>(path, { ...options, timeout: untilAnswered });
}

/**
 * Runs long work while `show` says that it is still going on: `text` at once, then "{text} · {elapsed}"
 * every second, so a scan of minutes never looks stalled or failed. The display ends with the work.
 */
export async function showWhileWorking<T>(
  text: string,
  show: (line: string) => void,
  work: () => Promise<T>,
): Promise<T> {
  const startedAt = Date.now();
  show(text);
  const timer = window.setInterval(() => {
    show(joinParts(text, formatDuration((Date.now() - startedAt) / 1000)));
  }, elapsedTickMs);
  const stop = () => window.clearInterval(timer);
  displays.add(stop);
  try {
    return await work();
  } finally {
    stop();
    displays.delete(stop);
  }
}

/** A session that ends leaves no display counting on the next person's screen. */
export function stopLongOperationDisplays(): void {
  for (const stop of displays) stop();
  displays.clear();
}

/** One long request with its display: the usual form for a single command that the server works on. */
export function requestLongWork<T = unknown>(
  text: string,
  show: (line: string) => void,
  path: string,
  options: ApiOptions = {},
): Promise<T> {
  return showWhileWorking(text, show, () => requestLongOperation<T>(path, options));
}
