/*
 * Checks which commands the remote-access code starts, by pointing PATH at a temporary folder that
 * holds just a recording shell script. Each test gets a new folder and call log, so what calls()
 * returns belongs to that test alone. Reading facts may run status commands only, while an action
 * must be refused without the opt-in and otherwise run exactly one command.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context';
import { remoteAccessReport, runRemoteAction } from './remote-access';

let bin: string;
let log: string;
/**
 * Read while the module loads, before beforeEach replaces PATH, so afterEach can restore it.
 */
const originalPath = process.env.PATH;

/** A stand-in tailscale on PATH that only writes down how it was called. */
async function fakeTailscale(): Promise<void> {
  // The log path is baked into the script text, so log must be set first. Commands without a
  // canned reply, such as "funnel status", print nothing and still exit with 0.
  const script = `#!/bin/sh
echo "$@" >> "${log}"
if [ "$1" = "status" ]; then echo '{"BackendState":"Running","Self":{"DNSName":"loom.tail1.ts.net."}}'; fi
if [ "$1" = "serve" ] && [ "$2" = "status" ]; then echo 'https://loom.tail1.ts.net -> http://127.0.0.1:4400'; fi
`;
  await writeFile(join(bin, 'tailscale'), script);
  // writeFile sets no execute bit, and without one the script could not be started.
  await chmod(join(bin, 'tailscale'), 0o755);
}

function context(remoteActions: boolean): DevContext {
  return {
    options: { remoteActions },
    admin: { publicHostname: '', preferredMode: 'direct', tunnels: [] },
  } as unknown as DevContext;
}

/**
 * No log file means nothing was called, so the failed read becomes an empty list.
 */
const calls = () =>
  readFile(log, 'utf8').then(
    (text) => text.trim().split('\n'),
    () => [] as string[],
  );

beforeEach(async () => {
  bin = await mkdtemp(join(tmpdir(), 'velvet-loom-fake-bin-'));
  log = join(bin, 'calls.log');
  // Only the stand-in is on PATH: a real tailscale or cloudflared of this machine is never reached.
  process.env.PATH = bin;
  await fakeTailscale();
});

afterEach(async () => {
  process.env.PATH = originalPath;
  await rm(bin, { recursive: true, force: true });
});

describe('remote-access facts', () => {
  it('read an installed tailscale with status commands only', async () => {
    const report = await remoteAccessReport(context(false), 4400);
    expect(report.tailscale).toMatchObject({
      installed: true,
      online: true,
      dnsName: 'loom.tail1.ts.net',
      serveStatus: 'https://loom.tail1.ts.net -> http://127.0.0.1:4400',
    });
    // Sorted, so the order of the calls does not matter, but one extra command would fail the
    // test.
    expect((await calls()).sort()).toEqual(['funnel status', 'serve status', 'status --json']);
  });
});

describe('remote-access actions', () => {
  it('run nothing without the opt-in and say how to allow them', async () => {
    await expect(runRemoteAction(context(false), 'tailscale-funnel', 4400)).rejects.toMatchObject({
      status: 409,
      message: expect.stringContaining('--remote-actions'),
    });
    // The empty log proves that the refusal came before any command was started.
    expect(await calls()).toEqual([]);
  });

  it.each([
    ['tailscale-serve', 'serve --bg 4400'],
    ['tailscale-funnel', 'funnel --bg 4400'],
    ['tailscale-reset', 'serve reset'],
  ] as const)('%s runs "tailscale %s" once opted in', async (action, command) => {
    const message = await runRemoteAction(context(true), action, 4400);
    expect(message).toEqual(expect.any(String));
    expect(await calls()).toEqual([command]);
  });

  it('answer clearly when the program is missing', async () => {
    // The opt-in is given here, so the 409 comes from the missing program: PATH holds no
    // cloudflared.
    await expect(runRemoteAction(context(true), 'cloudflare-quick', 4400)).rejects.toMatchObject({
      status: 409,
      message: 'cloudflared is not installed.',
    });
  });
});
