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
}

export interface DevServerHandle {
  url: string;
  control(body: ControlBody): Promise<{
    playbackSessions: { sessionId: string; mediaId: string }[];
    telemetry: Record<string, unknown>[];
    relayRequests: RelayRequest[];
    libraryRoot: string;
  }>;
}

export const adminPassword = 'warden-pass-1';
export const viewerPassword = 'viewer-pass-1';

/** Standard accounts: the main administrator and one viewer. */
export const standardAccounts: ControlBody['accounts'] = [
  { name: 'Warden', role: 'admin', password: adminPassword },
  { name: 'Robin', role: 'viewer', password: viewerPassword },
];

export const test = base.extend<
  HarnessOptions & { server: DevServerHandle },
  { workerServer: DevServerHandle }
>({
  hideNativeHls: [false, { option: true }],
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
    async ({}, use) => {
      const { child, url } = await spawnDevServer(['--test-controls']);
      const control: DevServerHandle['control'] = async (body) => {
        const response = await fetch(`${url}/__test/control`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`control failed: ${response.status}`);
        return response.json();
      };
      await use({ url, control });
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
export async function signIn(page: Page, name = 'Warden', password = adminPassword): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#authSubmit')).toBeEnabled();
  await page.locator('#username').fill(name);
  await page.locator('#password').fill(password);
  await page.locator('#authSubmit').click();
  await expect(page.locator('#authView')).toBeHidden();
}

export { expect };
