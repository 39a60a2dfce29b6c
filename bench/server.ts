import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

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
  const child: ChildProcess = spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/tsx/dist/cli.mjs'),
      resolve(root, 'devserver/main.ts'),
      '--port',
      '0',
      ...args,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const url = await new Promise<string>((found, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`development server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) found(match[1]);
    });
  });
  return {
    url,
    control: async (body) =>
      (await fetch(`${url}/__test/control`, { method: 'POST', body: JSON.stringify(body) })).json(),
    stop: () => child.kill('SIGTERM'),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
