/*
 * Works through the administration tabs for duplicates, plugins, the TMDb key and remote access as
 * a user would. Each test signs in, opens its tab with openSettingsTab, acts, and compares the
 * status line and lists, in places also what the server reports or what was sent to it.
 * Confirmation dialogs get their handler before the click that opens them, since the click cannot
 * finish while a dialog waits for an answer. The remote access test derives its expected text from
 * the machine it runs on.
 */
import { networkInterfaces } from 'node:os';
import { findOnPath } from '../devserver/admin/remote-access';
import { openSettingsTab } from './admin-helpers';
import { expect, signIn, test } from './harness';
import { openTitle } from './player-helpers';

test.describe('duplicates', () => {
  test('quarantine takes the lower copy out of the catalogue; delete asks with the count and deletes', async ({
    page,
    server,
  }) => {
    // Switched on before sign-in so that the first catalogue the page loads already holds the
    // extra copy: 19 titles now, 18 once it is quarantined.
    await server.control({ duplicates: true });
    await signIn(page);
    const titles = page.locator('#counts');
    await expect(titles).toHaveText(/^19 titles/);
    await openSettingsTab(page, 'System');
    await expect(page.locator('#duplicateStatus')).toHaveText(
      '1 duplicate group(s) found · 0 file(s) quarantined.',
    );
    await expect(page.locator('#duplicateList')).toContainText('Keep: Copper Lanterns');
    // Size and file name ending are fixed, while the bit rate and the folder depend on the
    // generated file and are matched loosely.
    await expect(page.locator('#duplicateList .duplicate-remove')).toHaveText(
      /^Remove: 256x144 · \d+\.\d Mbps · \/.+ - 144p\.mp4$/,
    );
    await expect(page.locator('#autoQuarantineDuplicates')).toBeChecked();

    await page.getByRole('button', { name: 'Quarantine Lower Quality' }).click();
    await expect(page.locator('#settingsStatus')).toHaveText('1 lower-quality duplicate(s) quarantined.');
    await expect(page.locator('#duplicateStatus')).toHaveText(
      '0 duplicate group(s) found · 1 file(s) quarantined.',
    );
    await expect(titles).toHaveText(/^18 titles/);

    const questions: string[] = [];
    // A once handler serves a single dialog, so the refusal here and the consent further down each
    // register their own.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Delete Quarantine' }).click();
    // The question arrives through an event handler, so the array is polled until it is there.
    await expect
      .poll(() => questions)
      .toEqual([
        'Permanently delete every file currently in duplicate quarantine (1 file(s))? This cannot be undone.',
      ]);
    // After the refusal the file must still be counted. The second round accepts the same question
    // and brings the count to 0.
    await expect(page.locator('#duplicateStatus')).toHaveText(/1 file\(s\) quarantined\.$/);

    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete Quarantine' }).click();
    await expect(page.locator('#settingsStatus')).toHaveText('1 quarantined file(s) permanently deleted.');
    await expect(page.locator('#duplicateStatus')).toHaveText(
      '0 duplicate group(s) found · 0 file(s) quarantined.',
    );
  });
});

test.describe('plugins', () => {
  test('switching one off hides its player button once the status has reloaded', async ({ page }) => {
    await signIn(page);
    await openSettingsTab(page, 'Plugins');
    const card = page.locator('.plugin-card', { hasText: 'Playback Diagnostics' });
    await expect(card.locator('.plugin-category')).toHaveText('Playback');
    await expect(page.locator('.plugin-section', { hasText: 'Available Library' })).toContainText(
      'Isolated Live TV Sessions',
    );
    // Looks at the attribute and not at visibility: the player is closed here, so its button would
    // be invisible in either case.
    await expect(page.locator('#diagnosticsPlayer')).not.toHaveAttribute('hidden');
    await card.getByRole('switch').uncheck();
    await expect(page.locator('#settingsStatus')).toHaveText('Playback Diagnostics disabled.');
    await expect(page.locator('.plugin-card', { hasText: 'Playback Diagnostics' })).toContainText('Disabled');
    // This change comes with the reloaded status, later than the message, so the check waits for
    // it before the dialog is closed.
    await expect(page.locator('#diagnosticsPlayer')).toHaveAttribute('hidden');
    await page.locator('#closeSettings').click();

    await openTitle(page, 'Copper Lanterns');
    await expect(page.locator('#playerDialog')).toBeVisible();
    await expect(page.locator('#diagnosticsPlayer')).toBeHidden();
    // A visible neighbour shows that the player's controls are on screen, so the diagnostics
    // button is missing because of the plugin and not because the whole bar is hidden.
    await expect(page.locator('#fullscreenPlayer')).toBeVisible();
  });

  test('Install & Enable and Uninstall move a plugin between the sections', async ({ page }) => {
    await signIn(page);
    await openSettingsTab(page, 'Plugins');
    const available = page.locator('.plugin-section', { hasText: 'Available Library' });
    await available
      .locator('.plugin-card', { hasText: 'Isolated Live TV Sessions' })
      .getByRole('button', { name: 'Install & Enable' })
      .click();
    await expect(page.locator('#settingsStatus')).toHaveText(
      'Isolated Live TV Sessions installed and enabled.',
    );
    await expect(available).toContainText('All reviewed plugins are installed.');
    // Reads the server's status too, so the move between sections is shown to be a stored setting.
    expect((await (await page.request.get('/api/status')).json()).plugins.isolatedLiveTvSessions).toBe(true);
    // The text filter ignores case and matches parts, so the other section fits as well through
    // its sentence "All reviewed plugins are installed." Taking the first match picks the section
    // that lists the installed plugins, and depends on their order on the page.
    const installed = page.locator('.plugin-section', { hasText: 'Installed' }).first();
    await installed
      .locator('.plugin-card', { hasText: 'Cast Controls' })
      .getByRole('button', { name: 'Uninstall' })
      .click();
    await expect(page.locator('#settingsStatus')).toHaveText('Cast Controls uninstalled.');
    await expect(available).toContainText('Cast Controls');
  });
});

test.describe('the TMDb key', () => {
  test('is saved and cleared without ever coming back to the page', async ({ page }) => {
    // A distinctive value, so that finding it in a response or in browser storage can only mean
    // that the key came back.
    const key = 'tmdb-e2e-secret-0c1d2e';
    const bodies: string[] = [];
    // Attached before sign-in to collect the API answers from the start. Reading a body can fail,
    // for example when a navigation has discarded it; such a body counts as empty text.
    page.on('response', async (response) => {
      if (response.url().includes('/api/')) bodies.push(await response.text().catch(() => ''));
    });
    await signIn(page);
    await openSettingsTab(page, 'Metadata');
    await expect(page.locator('#metadataSettingsStatus')).toHaveText(
      'TMDb is not configured. OMDb optional.',
    );
    // Three blanks count as no key, and the page answers with its own hint.
    await page.locator('#tmdbApiKey').fill('   ');
    await page.getByRole('button', { name: 'Save Key' }).click();
    await expect(page.locator('#metadataSettingsStatus')).toHaveText('Paste a TMDb key before saving.');

    // Saved with blanks around it; the later searches use the bare key, which would be found with
    // or without them.
    await page.locator('#tmdbApiKey').fill(`  ${key}  `);
    await page.getByRole('button', { name: 'Save Key' }).click();
    await expect(page.locator('#settingsStatus')).toHaveText('TMDb key saved.');
    await expect(page.locator('#metadataSettingsStatus')).toHaveText(
      'TMDb saved. Run Scan Libraries or Refresh Metadata.',
    );
    await expect(page.locator('#tmdbApiKey')).toHaveValue('');

    // After the reload the page knows only what the server tells it: that a key is configured,
    // while the field stays empty. The hidden sign-in view shows that the session has survived, so
    // no second sign-in is needed.
    await page.reload();
    await expect(page.locator('#authView')).toBeHidden();
    await openSettingsTab(page, 'Metadata');
    await expect(page.locator('#metadataSettingsStatus')).toHaveText('TMDb configured. OMDb optional.');
    await expect(page.locator('#tmdbApiKey')).toHaveValue('');
    // Runs inside the page and returns one string to search. localStorage, sessionStorage and the
    // cookies readable by script go in with their contents, IndexedDB with its database names, and
    // the caches with their number of entries.
    const stored = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((database) => database.name);
      const caches = await Promise.all(
        (await window.caches.keys()).map(async (name) => (await window.caches.open(name)).keys()),
      );
      return JSON.stringify([
        { ...localStorage },
        { ...sessionStorage },
        document.cookie,
        names,
        caches.flat().length,
      ]);
    });
    expect(stored).not.toContain(key);
    expect(bodies.join('\n')).not.toContain(key);

    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.locator('#metadataSettingsStatus')).toHaveText('TMDb key cleared.');
    await expect(page.locator('#settingsStatus')).toHaveText('TMDb key cleared.');
  });
});

test.describe('remote access', () => {
  test('describes this machine and saves a validated host name', async ({ page }) => {
    // Builds "interface: address" for each external IPv4 entry, the form in which the summary
    // prints them. An interface without entries adds nothing, and an empty result selects the "No
    // LAN address" sentence.
    const lan = Object.entries(networkInterfaces()).flatMap(([name, entries]) =>
      (entries ?? []).filter((e) => !e.internal && e.family === 'IPv4').map((e) => `${name}: ${e.address}`),
    );
    // Looks the tools up with the development server's own helper, where null means not found, so
    // the expectations hold on machines with and without them.
    const tailscale = (await findOnPath('tailscale')) !== null;
    const cloudflared = (await findOnPath('cloudflared')) !== null;
    await signIn(page);
    await openSettingsTab(page, 'Remote Access');
    const summary = page.locator('#remoteAccessSummary');
    await expect(summary).toContainText(
      cloudflared ? 'cloudflared installed.' : 'cloudflared not installed.',
    );
    // Only the missing tool has a fixed opening sentence; with Tailscale installed this check is
    // left out.
    if (!tailscale) await expect(summary).toHaveText(/^Tailscale not installed\. /);
    await expect(summary).toContainText(lan.length ? lan.join(' · ') : 'No LAN address detected.');
    const cards = page.locator('#remoteAccessOptions .remote-card');
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toContainText('Hostname is not saved yet.');

    await page.locator('#publicHostname').fill('not a host');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('#settingsStatus')).toHaveText(/must be a host name/);
    // A refused value stays in the field, so the user can correct it without typing it again.
    await expect(page.locator('#publicHostname')).toHaveValue('not a host');

    await page.locator('#publicHostname').fill('Home.Example.com');
    await page.locator('#preferredMode').selectOption('tailscale-private');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('#settingsStatus')).toHaveText('Remote access settings saved.');
    // The saved name comes back in lower case: Home.Example.com is shown as home.example.com.
    await expect(cards.nth(0)).toContainText('Hostname: home.example.com');
    await expect(page.locator('#preferredMode')).toHaveValue('tailscale-private');
  });

  test('asks before publishing, and the server without the opt-in runs nothing and says so', async ({
    page,
  }) => {
    // The tools are reported as installed, so that the action buttons appear on this machine too.
    await page.route('**/api/settings/remote-access', async (route) => {
      // The request really goes to the server and only its answer is altered. The spreads keep the
      // other fields of each tool, and passing the response on keeps its status and headers.
      const response = await route.fetch();
      const report = await response.json();
      report.tailscale = { ...report.tailscale, installed: true };
      report.cloudflared = { ...report.cloudflared, installed: true };
      await route.fulfill({ response, json: report });
    });
    const actions: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/remote-access/action')) actions.push(request.postData() ?? '');
    });
    await signIn(page);
    await openSettingsTab(page, 'Remote Access');
    await page.locator('#publicHostname').fill('typed.example.com');

    // The refusal here must leave the list of actions untouched, which the exact comparison after
    // the second button proves.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toContain('Anyone can reach the login screen, so keep strong user passwords.');
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Enable Public Funnel' }).click();
    await page.getByRole('button', { name: 'Start Quick Tunnel' }).waitFor();

    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Start Quick Tunnel' }).click();
    await expect(page.locator('#settingsStatus')).toHaveText(
      /Remote access actions are off .* --remote-actions/,
    );
    // One entry after two clicks: the dismissed Funnel sent nothing, the accepted tunnel sent its
    // action.
    expect(actions).toEqual(['{"action":"cloudflare-quick"}']);
    // No dialog handler is registered for this button. Playwright would dismiss a question by
    // itself and no request would follow, so the second entry shows that private access starts
    // without asking.
    await page.getByRole('button', { name: 'Enable Private Access' }).click();
    await expect.poll(() => actions.length).toBe(2);
    await expect(page.getByRole('button', { name: 'Enable Private Access' })).toBeEnabled();
    // The name was typed but not saved; it has to outlast the actions and any reloading of the
    // panel they cause.
    await expect(page.locator('#publicHostname')).toHaveValue('typed.example.com');
  });
});
