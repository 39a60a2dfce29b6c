/*
 * Checks that nothing of one account survives the end of its session, whether the user logs out,
 * the server ends the session first, or the logout button is clicked twice. Each test signs in,
 * opens the settings, ends the session and then looks at the emptied panels, the sign-in card or
 * the recorded requests.
 */
import type { Page } from '@playwright/test';
import { recordApiRequests, resourceRefresh } from './core-requests';
import { expect, signIn, standardAccounts, test, viewerPassword } from './harness';
import { openSettings } from './settings-helpers';

const ash = { name: 'Ash', role: 'admin' as const, password: 'ash-pass-12' };

/** Signs in again on the card the page is showing. */
async function signInOnCard(page: Page, name: string, password: string): Promise<void> {
  await page.locator('#username').fill(name);
  await page.locator('#password').fill(password);
  await page.locator('#authSubmit').click();
  await expect(page.locator('#authView')).toBeHidden();
}

/** What the administrators' panels show that one account's loads drew. */
async function expectPanelsEmpty(page: Page): Promise<void> {
  // toBeEmpty fails when no element matches, so a missing host cannot pass as a cleared one.
  for (const host of ['#userList', '#libraries', '#remoteAccessOptions', '#pluginList', '#resourceHistory']) {
    await expect(page.locator(host)).toBeEmpty();
  }
  await expect(page.locator('#settingsStatus')).toHaveText('Manage Velvet Loom setup.');
  await expect(page.locator('#mainUser')).toHaveText('Main user');
}

test.describe('the end of a session', () => {
  test('forgets an administrator’s unsaved edits, so the next one neither sees nor saves them', async ({
    page,
    server,
  }) => {
    // The reset comes before the first sign-in so that Ash exists when the second turn comes. It
    // takes two administrators, because a viewer is not shown the tabs that hold the edits.
    await server.control({ reset: true, accounts: [...(standardAccounts ?? []), ash] });
    await signIn(page);
    await openSettings(page, 'Remote Access');
    await page.locator('#publicHostname').fill('warden.example.org');
    await page.locator('[role="tab"]', { hasText: 'System' }).click();
    await page.locator('#optimizationStartHour').fill('3');
    await page.locator('[role="tab"]', { hasText: 'Install' }).click();
    await page.locator('#logoutApp').click();
    await expect(page.locator('#authForm')).toBeVisible();
    await expectPanelsEmpty(page);

    await signInOnCard(page, ash.name, ash.password);
    await openSettings(page, 'Remote Access');
    await expect(page.locator('#publicHostname')).toHaveValue('');
    await page.locator('[role="tab"]', { hasText: 'System' }).click();
    await expect(page.locator('#optimizationStartHour')).toHaveValue('22');
    // The wait matches on the address alone, whatever the method, so it is set up after the stored
    // hour has been shown: a load from the same address would otherwise satisfy it. The body must
    // then carry 22, not the 3 typed by the first administrator.
    const saved = page.waitForRequest((request) => request.url().endsWith('/api/optimization'));
    await page.getByRole('button', { name: 'Save Conversion Controls' }).click();
    expect((await saved).postDataJSON().startHour).toBe(22);
  });

  test('ended by the server, clears what a logout clears', async ({ page, server }) => {
    await signIn(page);
    await openSettings(page, 'System');
    await expect(page.locator('#activeResourceJobs')).not.toBeEmpty();
    await page.locator('#settingsScanIptv').click();
    await expect(page.locator('#settingsStatus')).toHaveText('IPTV scan complete.');
    await server.control({ endSignInSessions: true });
    // The open dialog's next resource refresh meets the ended session.
    await expect(page.locator('#authError')).toHaveText('Your session has ended. Sign in again.');
    await expectPanelsEmpty(page);
  });

  test('a logout the server answers with 401 restarts no resource refresh for the next account', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await signIn(page);
    await openSettings(page, 'Install');
    // The session ends on the server while the page still takes itself for signed in, which is
    // what makes the logout request come back as 401.
    await server.control({ endSignInSessions: true });
    await page.locator('#logoutApp').click();
    await expect(page.locator('#authForm')).toBeVisible();
    // The user asked to leave, and has.
    await expect(page.locator('#authError')).toBeEmpty();

    await signInOnCard(page, 'Robin', viewerPassword);
    const requests = recordApiRequests(page);
    await openSettings(page);
    await page.clock.runFor(6500);
    // Recording began after the second sign-in and 6.5 seconds of timers have been run, so a
    // refresh restarted by the refused logout would be listed here.
    expect(requests.filter((entry) => entry === resourceRefresh)).toEqual([]);
  });

  test('a double click on Log Out sends one logout and ends on the plain sign-in card', async ({ page }) => {
    await signIn(page);
    await openSettings(page, 'Install');
    const requests = recordApiRequests(page);
    // Both the recording and this wait start before the clicks, so neither the first logout nor a
    // quick answer can slip past.
    const signInStateLoaded = page.waitForResponse('**/api/auth/state');
    await page.locator('#logoutApp').dblclick();
    await signInStateLoaded;
    await expect(page.locator('#authForm')).toBeVisible();
    await expect(page.locator('#authTitle')).toHaveText('Sign in');
    expect(requests.filter((entry) => entry === 'POST /api/auth/logout')).toHaveLength(1);
    await expect(page.locator('#authError')).toBeEmpty();
  });
});
