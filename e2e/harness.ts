import type { ChildProcess } from 'node:child_process';
import { test as base, expect, type Page } from '@playwright/test';
import type { PreparationGrant } from '../devserver/context';
import type { FaultRule } from '../devserver/faults';
import type { RelayFaultSwitches } from '../devserver/live/relay-faults';
import type { RelayRequest } from '../devserver/live/relay-state';
import type { TravelScript } from '../devserver/media/travel';
import { spawnDevServer } from '../devserver/spawn';
import type { TrickplaySettings } from '../devserver/trickplay/store';

export interface HarnessOptions {
  /** Makes the page's media elements deny native HLS, so that the client plays through hls.js. */
  hideNativeHls: boolean;
}

export interface ControlBody {
  reset?: boolean;
  accounts?: {
    name: string;
    role: 'admin' | 'viewer';
    password: string;
    access?: Record<string, unknown>;
    isMain?: boolean;
  }[];
  /** Files written into the server's own library folder, by path relative to it. */
  libraryFiles?: Record<string, string>;
  status?: Record<string, unknown>;
  plugins?: Record<string, unknown>;
  faults?: FaultRule[];
  downloads?: Record<string, TravelScript>;
  grant?: PreparationGrant;
  /** Merged over the resource report; a null value drops a field. */
  resources?: Record<string, unknown>;
  /** Lists the lower-quality copy of the duplicated demo title as a title of its own. */
  duplicates?: boolean;
  trickplay?: TrickplaySettings;
  channelFixtures?: boolean;
  relay?: RelayFaultSwitches;
  endSignInSessions?: boolean;
  /** Lets every request held by a `hold` fault rule go on. */
  release?: boolean;
}

export interface DevServerHandle {
  url: string;
  control(body: ControlBody): Promise<{
    playbackSessions: { sessionId: string; mediaId: string }[];
    telemetry: Record<string, unknown>[];
    relayRequests: RelayRequest[];
    /** Paths with query of the requests a `hold` rule keeps waiting now. */
    heldRequests: string[];
    libraryRoot: string;
  }>;
}

/** A development server of a test's own, which it can stop (and start again on the same port). */
export interface OwnServer extends DevServerHandle {
  child: ChildProcess;
  stop(): Promise<void>;
}

export const adminPassword = 'warden-pass-1';
export const viewerPassword = 'viewer-pass-1';

/** Standard accounts: the main administrator and one viewer. */
export const standardAccounts: ControlBody['accounts'] = [
  { name: 'Warden', role: 'admin', password: adminPassword },
  { name: 'Robin', role: 'viewer', password: viewerPassword },
];

// Password hashing at a token cost: every test seeds accounts and signs in, and none measures the cost.
const serverEnv = { VL_CHEAP_PASSWORD_HASHING: '1' };

function controlAt(url: string): DevServerHandle['control'] {
  return async (body) => {
    const response = await fetch(`${url}/__test/control`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control failed: ${response.status}`);
    return response.json();
  };
}

/**
 * Starts a server beside the worker's own, for a test that stops it or needs nothing else running on it,
 * with the standard accounts unless others are given; `port` starts it again where an earlier one listened.
 */
export async function startOwnServer(port = 0, accounts = standardAccounts): Promise<OwnServer> {
  const { child, url } = await spawnDevServer(['--test-controls', '--port', String(port)], serverEnv);
  const control = controlAt(url);
  await control({ reset: true, accounts });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { child, url, control, stop };
}

export const test = base.extend<
  HarnessOptions & { server: DevServerHandle },
  { workerServer: DevServerHandle }
>({
  hideNativeHls: [false, { option: true }],
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
    async ({}, use) => {
      const { child, url } = await spawnDevServer(['--test-controls'], serverEnv);
      await use({ url, control: controlAt(url) });
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await workerServer.control({ reset: true, accounts: standardAccounts });
    await use(workerServer);
  },
  baseURL: async ({ workerServer }, use) => use(workerServer.url),
  page: async ({ page, hideNativeHls, server: _server }, use) => {
    // The vendor's cast framework is never fetched: tests that cast route its URL to a fake.
    await page.route(/^https:\/\/www\.gstatic\.com\//, (route) => route.abort());
    if (hideNativeHls) {
      await page.addInitScript(() => {
        const original = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function canPlayType(type: string) {
          return /mpegurl/i.test(type) ? '' : original.call(this, type);
        };
      });
    }
    await use(page);
  },
});

/** Signs in through the card as a person would and waits for the home screen's counts. */
export function signIn(page: Page, name = 'Warden', password = adminPassword): Promise<void> {
  return signInAt(page, '/', name, password);
}

/**
 * Signs in on the page at `url`, which may be another server's. The card stays up until the first load
 * is in, so a very large catalogue needs a longer `timeout`.
 */
export async function signInAt(
  page: Page,
  url: string,
  name = 'Warden',
  password = adminPassword,
  { timeout }: { timeout?: number } = {},
): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#authSubmit')).toBeEnabled();
  await page.locator('#username').fill(name);
  await page.locator('#password').fill(password);
  await page.locator('#authSubmit').click();
  await expect(page.locator('#authView')).toBeHidden({ timeout });
}

/** Opens a title's details dialog from its card in the library rails. */
export async function openDetails(page: Page, id: string): Promise<void> {
  await page.locator(`#libraryRails [data-media-id="${id}"]`).click();
  await expect(page.locator('#detailsDialog')).toBeVisible();
}

/** Waits until the server holds a request whose path (with query) matches, as a `hold` rule keeps it. */
export async function waitForHeld(server: DevServerHandle, path: RegExp): Promise<void> {
  await expect
    .poll(async () => (await server.control({})).heldRequests.some((held) => path.test(held)))
    .toBe(true);
}

export { expect };
