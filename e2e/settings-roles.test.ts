/*
 * Drives the settings dialog in a browser to check what each role may see, what logging out leaves
 * behind, how the page starts when one loader fails, and how the install button behaves. The tests
 * work through the page's own controls and judge it by its text, visible panels and recorded API
 * requests. Two of them change accounts without a reload, because leftovers of the earlier account
 * are what they look for. Where the fake clock is used, it goes in before sign-in, so that the
 * page's timers run on it.
 */
import type { Page } from '@playwright/test';
import { recordApiRequests } from './core-requests';
import { adminPassword, expect, signIn, test, viewerPassword } from './harness';
import { openSettings, tabLabels, visibleTabs } from './settings-helpers';

test.describe('roles', () => {
  test('a viewer sees only the Install tab and no administrator controls; an administrator after them gets every tab back', async ({
    page,
  }) => {
    // The viewer comes first and the administrator follows on the same page with no reload in
    // between, so what was hidden for the viewer must be brought back by the second sign-in and
    // not by a fresh page.
    await signIn(page, 'Robin', viewerPassword);
    await expect(page.locator('#scanAll')).toBeHidden();
    await expect(page.locator('#scanIptv')).toBeHidden();
    await page.locator('#libraryRails .card').first().click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    // The Play button is checked before the hidden ones because toBeHidden also passes when
    // nothing is open: a dialog that never appeared would satisfy it for Refresh and the metadata
    // form.
    await expect(page.locator('#detailsPlay')).toBeVisible();
    await expect(page.locator('#detailsRefresh')).toBeHidden();
    await expect(page.locator('#metadataSearchForm')).toBeHidden();
    await page.locator('#closeDetails').click();

    await openSettings(page);
    await expect(visibleTabs(page)).toHaveText(['Install']);
    await expect(page.locator('[role="tab"][data-tab="install"]')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[role="tabpanel"]:visible')).toHaveCount(1);
    await expect(page.locator('#mainUser')).toHaveText('Robin · viewer');

    await page.locator('#logoutApp').click();
    await expect(page.locator('#authView')).toBeVisible();
    await expect(page.locator('#settingsDialog')).toBeHidden();
    await page.locator('#username').fill('Warden');
    await page.locator('#password').fill(adminPassword);
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authView')).toBeHidden();
    await expect(page.locator('#scanAll')).toBeVisible();

    await openSettings(page);
    await expect(visibleTabs(page)).toHaveText(tabLabels);
    // The tab the viewer was left on stays active until another is chosen.
    await expect(page.locator('[role="tabpanel"]:visible')).toHaveAttribute('data-panel', 'install');
    await expect(page.locator('#mainUser')).toHaveText('Warden · admin');
    await page.locator('[role="tab"]', { hasText: 'Users' }).click();
    await expect(page.locator('[role="tabpanel"]:visible')).toHaveAttribute('data-panel', 'users');
    await expect(page.locator('#userList .user-card')).toHaveCount(2);
  });

  test('an administrator starts on the Metadata tab and each tab shows its own panel alone', async ({
    page,
  }) => {
    await signIn(page);
    await openSettings(page);
    await expect(page.locator('[role="tabpanel"]:visible')).toHaveAttribute('data-panel', 'metadata');
    // Install has to stay last in this list, because the key presses after the loop start from the
    // tab clicked last. From Install one ArrowRight gives System and the next wraps round to
    // Metadata; ending on System would put the first press on Metadata already.
    for (const [label, key] of [
      ['Libraries', 'libraries'],
      ['System', 'system'],
      ['Install', 'install'],
    ]) {
      await page.locator('[role="tab"]', { hasText: label }).click();
      await expect(page.locator('[role="tabpanel"]:visible')).toHaveAttribute('data-panel', key);
      await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveText(label);
    }
    // The keyboard moves through the tabs too, wrapping at the ends.
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveText('System');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveText('Metadata');
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toBeFocused();
    await expect(page.locator('[role="tabpanel"]:visible')).toHaveAttribute('data-panel', 'metadata');
  });
});

test.describe('logout', () => {
  test('closes the dialog, empties the administrators’ panels and runs no resource refresh', async ({
    page,
  }) => {
    await page.clock.install();
    await signIn(page);
    await openSettings(page, 'Users');
    await expect(page.locator('#userList .user-card')).toHaveCount(2);
    await page.locator('[role="tab"]', { hasText: 'System' }).click();
    await page.locator('#settingsScanIptv').click();
    await expect(page.locator('#settingsStatus')).toHaveText('IPTV scan complete.');
    await page.locator('[role="tab"]', { hasText: 'Install' }).click();
    // Recording starts after the administrator's panels have loaded, so a user list request found
    // later cannot be one of those loads. The same array keeps filling through the viewer's
    // sign-in below.
    const requests = recordApiRequests(page);
    await page.locator('#logoutApp').click();
    await expect(page.locator('#authView')).toBeVisible();
    await expect(page.locator('#settingsDialog')).toBeHidden();
    await expect(page.locator('#userList')).toBeEmpty();
    await expect(page.locator('#libraries')).toBeEmpty();
    await expect(page.locator('#mainUser')).toHaveText('Main user');
    // The refresh ticks only while the dialog is open; opened again, it must still stay silent.
    await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).showModal());
    // Fires the timers due in the next six seconds without waiting for them; a refresh that
    // survived the logout would add its request after the logout entry.
    await page.clock.runFor(6000);
    // A modal dialog makes the rest of the page inert, so it has to close before the sign-in card
    // can be clicked.
    await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).close());
    // A refresh tick may come before the click; after it, nothing but the sign-in state.
    expect(requests.slice(requests.indexOf('POST /api/auth/logout'))).toEqual([
      'POST /api/auth/logout',
      'GET /api/auth/state',
    ]);

    // A viewer signing in next finds nothing of the administrator.
    await page.locator('#username').fill('Robin');
    await page.locator('#password').fill(viewerPassword);
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authView')).toBeHidden();
    await openSettings(page);
    await expect(page.locator('#userList')).toBeEmpty();
    await expect(page.locator('#settingsStatus')).toHaveText('Manage Velvet Loom setup.');
    expect(requests).not.toContain('GET /api/users');
  });

  test('a failed logout changes nothing', async ({ page }) => {
    await signIn(page);
    await openSettings(page, 'Users');
    await page.route('**/api/auth/logout', (route) => route.fulfill({ status: 500, json: {} }));
    // Registered before the click, since a response that arrived earlier than the wait would be
    // missed. Awaiting it later keeps the checks from passing while the logout is still under way.
    const answered = page.waitForResponse('**/api/auth/logout');
    await page.locator('[role="tab"]', { hasText: 'Install' }).click();
    await page.locator('#logoutApp').click();
    await answered;
    // The resource refresh, held while the logout was out, runs again.
    await page.waitForRequest('**/api/resources');
    await expect(page.locator('#settingsDialog')).toBeVisible();
    await expect(page.locator('#authView')).toBeHidden();
    await expect(page.locator('#mainUser')).toHaveText('Warden · admin');
    await page.locator('[role="tab"]', { hasText: 'Users' }).click();
    await expect(page.locator('#userList .user-card')).toHaveCount(2);
  });
});

test.describe('start-up', () => {
  test('a failing administrator loader shows its error and the page still starts', async ({ page }) => {
    await page.route('**/api/users', (route) =>
      route.fulfill({ status: 500, json: { error: 'User store offline.' } }),
    );
    await signIn(page);
    // The title count does not depend on the failing user list, so its text shows that one
    // rejected loader does not stop the rest of the start.
    await expect(page.locator('#counts')).toContainText('titles');
    await openSettings(page);
    await expect(page.locator('#settingsStatus')).toHaveText('User store offline.');
    await page.locator('[role="tab"]', { hasText: 'Libraries' }).click();
    await expect(page.locator('#libraries .library-card')).toHaveCount(6);
  });
});

test.describe('install panel', () => {
  // The shell worker's registration writes the same button and status line (blocked, it hides the
  // button); these tests allow it and start once it has written its last text.
  test.use({ serviceWorkers: 'allow' });
  const afterShellRegistration = (page: Page) =>
    expect(page.locator('#installStatus')).toHaveText(
      'Use Chrome on Android to install Velvet Loom from this page.',
    );

  test('the browser-menu hint keeps one timer, so a second click cannot make it permanent', async ({
    page,
  }) => {
    await page.clock.install();
    await signIn(page);
    await afterShellRegistration(page);
    await openSettings(page, 'Install');
    // Paused, the fake clock moves only as the test says.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const button = page.locator('#installApp');
    await expect(button).toHaveText('Install App');
    await button.click();
    await expect(button).toHaveText('Use browser menu');
    await expect(page.locator('#installStatus')).toHaveText(
      'Open the browser menu and choose Install app or Add to Home screen.',
    );
    // The hint lasts 2200 ms from the latest click. Taking the first click as 0, the second comes
    // at 1000, the hint still shows at 3199 and the label returns at 3200. Had the first timer
    // been left running, it would have restored the label at 2200, and the check at 3199 would
    // fail.
    await page.clock.runFor(1000);
    await button.click();
    await page.clock.runFor(2199);
    await expect(button).toHaveText('Use browser menu');
    await page.clock.runFor(1);
    await expect(button).toHaveText('Install App');
    // Nothing may be left to fire afterwards. A second click that remembered 'Use browser menu' as
    // the label to restore would show up in these last checks.
    await page.clock.runFor(5000);
    await expect(button).toHaveText('Install App');
  });

  test('a stored install prompt serves once and reports the choice', async ({ page }) => {
    await signIn(page);
    await afterShellRegistration(page);
    await page.evaluate(() => {
      // Plays the browser's install offer: a plain event given a prompt method and a userChoice
      // promise. The choice is already resolved, so the outcome is there as soon as the page
      // awaits it.
      const offer = (outcome: string) => {
        const event = new Event('beforeinstallprompt', { cancelable: true });
        Object.assign(event, {
          prompt: async () => {},
          userChoice: Promise.resolve({ outcome }),
        });
        window.dispatchEvent(event);
      };
      // A function made in one evaluate call is out of reach of the next, so it is kept on window
      // for the 'dismissed' round; a reload in between would lose it.
      (window as unknown as { offerInstall: typeof offer }).offerInstall = offer;
      offer('accepted');
    });
    await openSettings(page, 'Install');
    await expect(page.locator('#installStatus')).toHaveText(
      'This browser can install Velvet Loom as an Android app.',
    );
    await page.locator('#installApp').click();
    await expect(page.locator('#installStatus')).toHaveText('Velvet Loom is installed on this device.');
    // An install prompt can be used once, so after the accepted one this click finds none stored
    // and falls back to the browser-menu hint.
    await page.locator('#installApp').click();
    await expect(page.locator('#installApp')).toHaveText('Use browser menu');

    await page.evaluate(() =>
      (window as unknown as { offerInstall: (o: string) => void }).offerInstall('dismissed'),
    );
    await expect(page.locator('#installApp')).toHaveText('Install App');
    await page.locator('#installApp').click();
    await expect(page.locator('#installStatus')).toHaveText(
      'Installation was dismissed. You can try again from the browser menu.',
    );
  });
});
