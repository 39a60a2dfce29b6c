/*
 * Shows that long administration work keeps counting past the 30 seconds after which an ordinary
 * request gives up. Each entry of operations becomes a test of its own. The page clock is stopped
 * and the request is held back, so the test alone decides how much time passes and when the server
 * may answer.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { openSettings } from './settings-helpers';

const start = new Date('2026-05-01T12:00:00Z');

/** Signs in with the page clock stopped afterwards, so that only the test moves time. */
async function signInWithStoppedClock(page: Page): Promise<void> {
  // The fake clock has to be in place before the app loads, so that the timers it creates run on
  // it.
  await page.clock.install({ time: start });
  await signIn(page);
  // The clock can only be paused at a later moment, and it runs on during sign-in. The target
  // therefore lies a minute ahead, at 12:01:00.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
}

/** Holds the page's requests to `pattern` until the test lets them go: the server is still working. */
async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests wait on one shared promise. Once it is resolved it stays so, and later matching
  // requests, such as those for further libraries in a scan, pass without delay.
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The done patterns are anchored at both ends, so a final message with a running time still
 * attached would not match.
 */
const operations = [
  {
    name: 'a scan of every library',
    tab: 'Libraries',
    button: '#librariesScanAll',
    request: /\/api\/libraries\/[^/]+\/scan$/,
    working: 'Scanning files and matching artwork',
    done: /^\d+ titles scanned\. \d+ metadata matches\.$/,
  },
  {
    name: 'an IPTV scan',
    tab: 'System',
    button: '#settingsScanIptv',
    request: /\/api\/iptv\/scan$/,
    working: 'Scanning IPTV sources',
    done: /^IPTV scan complete\.$/,
  },
  {
    name: 'a metadata refresh',
    tab: 'Metadata',
    button: '#matchMetadata',
    request: /\/api\/metadata\/scan/,
    working: 'Matching metadata',
    done: /^\d+ metadata matches refreshed$/,
  },
  {
    name: 'a backup',
    tab: 'System',
    button: '#runBackupNow',
    request: /\/api\/backups\/run$/,
    working: 'Running the backup',
    done: /^Backup complete\.$/,
  },
];

test.describe('long administration work', () => {
  for (const operation of operations) {
    test(`${operation.name} counts its time past 30 s and ends on the server’s answer`, async ({ page }) => {
      await signInWithStoppedClock(page);
      const release = await holdRequests(page, operation.request);
      await openSettings(page, operation.tab);
      await page.locator(operation.button).click();
      const status = page.locator('#settingsStatus');
      await expect(status).toHaveText(operation.working);
      // 35 seconds go past the 30 second limit and give the label 0:35.
      await page.clock.runFor(35_000);
      await expect(status).toHaveText(`${operation.working} · 0:35`);
      release();
      await expect(status).toHaveText(operation.done);
      // The count stopped with the work.
      await page.clock.runFor(3000);
      await expect(status).toHaveText(operation.done);
    });
  }

  test('a quick request keeps its time-out', async ({ page }) => {
    await signInWithStoppedClock(page);
    // The release function is dropped on purpose: the request stays unanswered, so only the page's
    // own time-out can end it.
    await holdRequests(page, /\/api\/settings\/remote-access$/);
    await openSettings(page, 'Remote Access');
    await page.locator('#remoteAccessForm button[type="submit"]').click();
    await page.clock.runFor(30_000);
    await expect(page.locator('#settingsStatus')).toHaveText('Request timed out');
  });
});
