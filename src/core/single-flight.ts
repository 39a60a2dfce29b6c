/**
 * For repeating timers (heartbeat, playlist poll, resource refresh): a tick that comes while the previous
 * run is still in flight joins that run instead of starting a request beside it, so a stalled server
 * never collects a queue of requests. The run settles however the task does.
 */
export function singleFlight<T>(task: () => Promise<T>): () => Promise<T> {
  let inFlight: Promise<T> | null = null;
  return () => {
    if (inFlight) return inFlight;
    const run = task().finally(() => {
      if (inFlight === run) inFlight = null;
    });
    inFlight = run;
    return run;
  };
}
