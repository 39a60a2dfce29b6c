import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export interface SpawnedDevServer {
  child: ChildProcess;
  url: string;
}

/** Starts the development server in its own process on a free loopback port and waits for its address. */
export async function spawnDevServer(
  args: string[],
  env: Record<string, string> = {},
): Promise<SpawnedDevServer> {
  const child = spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/tsx/dist/cli.mjs'),
      resolve(root, 'devserver/main.ts'),
      '--port',
      '0',
      // Tests and benchmarks start empty and keep nothing for the next run.
      '--fresh',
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
  return { child, url };
}
