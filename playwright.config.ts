import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import type { HarnessOptions } from './e2e/harness';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig<HarnessOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
    // The shell worker would answer the page's own files and hide them from route(). Blocked, its
    // registration fails and the install button is hidden; tests of the worker or of that button allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium', use: { hideNativeHls: false } },
    // The player runs again with native HLS hidden, so that the hls.js path plays too; casting and the
    // timeline previews do the same whichever path plays, and run once.
    {
      name: 'hlsjs',
      testMatch: '**/player*.test.ts',
      testIgnore: ['**/player-cast.test.ts', '**/player-previews.test.ts'],
      use: { hideNativeHls: true },
    },
  ],
});
