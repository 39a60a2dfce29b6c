/*
 * Starts a development server for a benchmark and returns a handle to steer and stop it; stop
 * sends SIGTERM and does not wait for the exit. The median condenses repeated runs into one
 * figure.
 */
import { spawnDevServer } from '../devserver/spawn';

export interface BenchServer {
  url: string;
  control(body: Record<string, unknown>): Promise<unknown>;
  stop(): void;
}

/** Starts the development server on a free loopback port; `env` adds to the environment. */
export async function startBenchServer(
  args: string[],
  env: Record<string, string> = {},
): Promise<BenchServer> {
  const { child, url } = await spawnDevServer(args, env);
  return {
    url,
    control: async (body) =>
      (
        await fetch(`${url}/__test/control`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json(),
    stop: () => child.kill('SIGTERM'),
  };
}

export function median(values: number[]): number {
  // Sorts a copy, so the caller's runs stay in order. [5, 1, 3] gives 3, [1, 3, 5, 7] gives 4, and
  // an empty array gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
