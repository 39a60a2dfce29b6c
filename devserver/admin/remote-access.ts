/*
 * Reports how this server can be reached from other machines, checks remote access input, and runs
 * a small set of Tailscale and cloudflared commands. Programs are first located on PATH, and the
 * path found is what gets run. Status queries turn failures into empty text so that a report can
 * still be built, whereas actions turn them into HTTP errors. Request bodies are checked against
 * fixed lists before their values are used as a mode or an action.
 */
import { execFile, spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { delimiter, join } from 'node:path';
import type { DevContext } from '../context';
import { HttpError } from '../http';

const remoteModes = ['direct', 'tailscale-private', 'tailscale-funnel', 'cloudflare'] as const;
const remoteActions = ['tailscale-serve', 'tailscale-funnel', 'tailscale-reset', 'cloudflare-quick'] as const;
export type RemoteAction = (typeof remoteActions)[number];

const statusTimeoutMs = 3000;
const actionTimeoutMs = 15000;

/** Where a program would be run from, found by walking PATH; nothing is executed. */
export async function findOnPath(program: string, path = process.env.PATH ?? ''): Promise<string | null> {
  // Empty PATH entries are dropped, because joining one with the program name would give a path
  // relative to the working directory. The first executable match wins, as in a shell.
  for (const dir of path.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, program);
    if (
      await access(candidate, constants.X_OK).then(
        () => true,
        () => false,
      )
    )
      return candidate;
  }
  return null;
}

function lanAddresses(): { name: string; address: string }[] {
  return Object.entries(networkInterfaces()).flatMap(([name, entries]) =>
    (entries ?? [])
      .filter((entry) => !entry.internal && entry.family === 'IPv4')
      .map((entry) => ({ name, address: entry.address })),
  );
}

/** Runs a read-only status command with a time limit; any failure reads as no answer. */
function readStatus(program: string, args: string[]): Promise<string> {
  // This promise does not reject, so one failing command cannot sink the other two it is awaited
  // with.
  return new Promise((resolve) => {
    execFile(program, args, { timeout: statusTimeoutMs, maxBuffer: 256 * 1024 }, (error, stdout) =>
      resolve(error ? '' : stdout.trim()),
    );
  });
}

/** RFC 1123 host name: dot-separated labels of letters, digits and inner hyphens, at most 253 characters. */
export function isHostName(value: string): boolean {
  if (value.length > 253) return false;
  // A label has one to 63 characters: a first, up to 61 inner ones and a last. 'media.example.com'
  // passes, while 'a..b' fails on its empty label and '-tv' on its leading hyphen.
  return value.split('.').every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label));
}

export async function remoteAccessReport(dev: DevContext, port: number) {
  const [tailscale, cloudflared, caddy] = await Promise.all(
    ['tailscale', 'cloudflared', 'caddy'].map((program) => findOnPath(program)),
  );
  // These values stand as they are when the program is not found, so the report has the same shape
  // either way.
  const tailscaleFacts = {
    installed: tailscale !== null,
    online: false,
    dnsName: '',
    serveStatus: '',
    funnelStatus: '',
  };
  if (tailscale) {
    // Run side by side, so the wait is about one status timeout at worst rather than three in a
    // row.
    const [statusText, serveStatus, funnelStatus] = await Promise.all([
      readStatus(tailscale, ['status', '--json']),
      readStatus(tailscale, ['serve', 'status']),
      readStatus(tailscale, ['funnel', 'status']),
    ]);
    try {
      const status = JSON.parse(statusText) as { BackendState?: string; Self?: { DNSName?: string } };
      tailscaleFacts.online = status.BackendState === 'Running';
      // A fully qualified DNS name may end in a dot, which is removed: 'host.example.' becomes
      // 'host.example'.
      tailscaleFacts.dnsName = (status.Self?.DNSName ?? '').replace(/\.$/, '');
    } catch {
      // No answer in time, or not JSON: reported as offline.
    }
    // Kept outside the try block so that the serve and funnel texts survive even when the JSON
    // status could not be parsed.
    Object.assign(tailscaleFacts, { serveStatus, funnelStatus });
  }
  return {
    publicHostname: dev.admin.publicHostname,
    preferredMode: dev.admin.preferredMode,
    lanAddresses: lanAddresses(),
    tailscale: { ...tailscaleFacts, installCommand: 'curl -fsSL https://tailscale.com/install.sh | sh' },
    cloudflared: {
      installed: cloudflared !== null,
      setupCommand: `cloudflared tunnel --url http://127.0.0.1:${port}`,
      installCommand: 'sudo apt-get install cloudflared',
    },
    direct: { caddy: { installed: caddy !== null } },
  };
}

/**
 * Checks and normalises the settings without storing them. A missing or non-text hostname becomes
 * the empty string, which is accepted as no hostname, and a missing or non-text mode becomes
 * 'direct'.
 */
export function readRemoteSettings(body: Record<string, unknown>): {
  publicHostname: string;
  preferredMode: string;
} {
  const hostname = typeof body.publicHostname === 'string' ? body.publicHostname.trim() : '';
  if (hostname !== '' && !isHostName(hostname)) {
    throw new HttpError(400, 'The public hostname must be a host name such as media.example.com.');
  }
  const mode = typeof body.preferredMode === 'string' ? body.preferredMode : 'direct';
  if (!(remoteModes as readonly string[]).includes(mode))
    throw new HttpError(400, 'Unknown remote access mode.');
  // Host names ignore case, so one lower-case spelling is returned.
  return { publicHostname: hostname.toLowerCase(), preferredMode: mode };
}

export function readRemoteAction(body: Record<string, unknown>): RemoteAction {
  const action = body.action;
  if (typeof action !== 'string' || !(remoteActions as readonly string[]).includes(action)) {
    throw new HttpError(400, 'Unknown remote access action.');
  }
  // The cast holds because the check above lets through listed actions alone.
  return action as RemoteAction;
}

function runAction(program: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { timeout: actionTimeoutMs }, (error, stdout, stderr) => {
      // The message names the first two arguments and prefers the program's own error output, for
      // example 'serve --bg failed: ...'; the port is left out.
      if (error)
        reject(
          new HttpError(502, `${args.slice(0, 2).join(' ')} failed: ${(stderr || error.message).trim()}`),
        );
      else resolve(stdout.trim());
    });
  });
}

/** Starts a quick tunnel and answers the address it prints; the tunnel lives as long as this server. */
function startQuickTunnel(dev: DevContext, program: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, ['tunnel', '--url', `http://127.0.0.1:${port}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered before any address is known, so the process is on the shared list even if the
    // start times out or fails.
    dev.admin.tunnels.push(child);
    const timer = setTimeout(
      () => reject(new HttpError(504, 'The quick tunnel did not report an address in time.')),
      actionTimeoutMs,
    );
    // Watches both output streams. It stays attached after the address is found, which keeps the
    // pipes drained so the child does not block on a full one; a second match changes nothing, as
    // the promise is already settled.
    const watch = (chunk: Buffer) => {
      const found = /https:\/\/[a-z0-9-]+\.trycloudflare\.com/.exec(chunk.toString());
      if (!found) return;
      clearTimeout(timer);
      resolve(`Quick tunnel running at ${found[0]}`);
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    // Without this listener, a failed spawn would raise an unhandled 'error' event and bring the
    // server down.
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new HttpError(502, `cloudflared could not start: ${error.message}`));
    });
  });
}

/**
 * Carries out one of the four actions. They change what the internet can reach, so they run only on a
 * server started with --remote-actions; otherwise the answer says so and nothing is run.
 */
export async function runRemoteAction(dev: DevContext, action: RemoteAction, port: number): Promise<string> {
  // Checked first, so a server without the option does not even search for the program.
  if (!dev.options.remoteActions) {
    throw new HttpError(
      409,
      'Remote access actions are off on this development server. Start it with --remote-actions to run them.',
    );
  }
  const program = await findOnPath(action.startsWith('tailscale') ? 'tailscale' : 'cloudflared');
  if (!program)
    throw new HttpError(
      409,
      `${action.startsWith('tailscale') ? 'Tailscale' : 'cloudflared'} is not installed.`,
    );
  // The cases cover the whole RemoteAction type, so a new action needs a case here as well as an
  // entry in the list.
  switch (action) {
    case 'tailscale-serve':
      await runAction(program, ['serve', '--bg', String(port)]);
      return 'Tailscale Serve now shares Velvet Loom inside your tailnet.';
    case 'tailscale-funnel':
      await runAction(program, ['funnel', '--bg', String(port)]);
      return 'Tailscale Funnel now publishes Velvet Loom on the internet.';
    case 'tailscale-reset':
      await runAction(program, ['serve', 'reset']);
      return 'Tailscale routes were reset.';
    case 'cloudflare-quick':
      return startQuickTunnel(dev, program, port);
  }
}
