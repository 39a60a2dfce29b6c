/*
 * Checks that overlapping calls share one promise and that a settled run, rejected or resolved,
 * makes way for a new one.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './single-flight';

/**
 * The promise executor runs synchronously, so `settle` is already set when the return line spreads
 * it.
 */
function deferred() {
  let settle: { resolve: (value: string) => void; reject: (error: Error) => void } | undefined;
  const promise = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...(settle as NonNullable<typeof settle>) };
}

describe('singleFlight', () => {
  it('joins calls while a run is in flight and starts afresh after it settles, failed or not', async () => {
    const runs: ReturnType<typeof deferred>[] = [];
    const run = singleFlight(() => {
      runs.push(deferred());
      return runs[runs.length - 1].promise;
    });
    const first = run();
    const joined = run();
    // Identity matters here: the joined caller gets the very same promise, not another run.
    expect(joined).toBe(first);
    expect(runs).toHaveLength(1);
    runs[0].reject(new Error('stalled'));
    await expect(first).rejects.toThrow('stalled');

    const second = run();
    expect(runs).toHaveLength(2);
    runs[1].resolve('ok');
    await expect(second).resolves.toBe('ok');
    run();
    expect(runs).toHaveLength(3);
  });
});
