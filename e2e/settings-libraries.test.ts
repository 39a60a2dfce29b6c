/*
 * Works through the Libraries, Metadata and System tabs of the settings dialog and compares what
 * the page shows, which prompts it raises and which requests it sends. Replaced answers and
 * library folders are set up before sign-in, while single failures are armed just before the click
 * that should meet them. Request recorders are started after the loading that a test does not want
 * to count. Tests that decline and later accept keep the answer in a variable which the prompt
 * handler reads each time.
 */
import type { Page } from '@playwright/test';
import { recordApiRequests, resourceRefresh } from './core-requests';
import { type DevServerHandle, expect, signIn, test } from './harness';
import { answerDialogs, openSettings } from './settings-helpers';

/**
 * The heading must equal the name from start to end; plain text matching would also accept longer
 * names, as IPTV would find IPTV Sources. The name goes into the pattern as it is, so it must hold
 * no characters with a meaning there.
 */
function card(page: Page, name: string) {
  return page.locator('#libraries .library-card', {
    has: page.locator('h4', { hasText: new RegExp(`^${name}$`) }),
  });
}

function switchOf(page: Page, name: string, field: string) {
  return card(page, name).locator(`[data-switch="${field}"]`);
}

/**
 * Gives ferry/Night.Ferry.S01E01.mp4 up to S01E25, five more than the preview lists, so that its
 * cut-off can be seen.
 */
const twentyFiveEpisodes = Object.fromEntries(
  Array.from({ length: 25 }, (_, index) => [
    `ferry/Night.Ferry.S01E${String(index + 1).padStart(2, '0')}.mp4`,
    'x',
  ]),
);

/** The next matching request fails with that error text. */
function failOnce(server: DevServerHandle, method: string, path: string, error: string) {
  // The path is a pattern: the `$` after a library id keeps the fault away from that library's
  // `/scan` address. After one hit the fault is used up, and a repeat is handled as usual.
  return server.control({
    faults: [{ method, path, status: 500, body: JSON.stringify({ error }), times: 1 }],
  });
}

/**
 * Leaves the checkboxes as they are, so set them beforehand, and returns after the click without
 * waiting for the request or its answer.
 */
async function addLibrary(page: Page, name: string, path: string, type: string) {
  const form = page.locator('#libraryForm');
  await form.locator('[name="name"]').fill(name);
  await form.locator('[name="path"]').fill(path);
  await form.locator('[name="type"]').selectOption(type);
  await form.locator('button[type="submit"]').click();
}

/** The library list as a server would send it that lets every library be changed. */
async function offerOrganizationEverywhere(page: Page): Promise<void> {
  // Register this before signing in, or the first list arrives unchanged. The pattern ends at
  // `libraries`, so requests for a single library go straight to the server.
  await page.route('**/api/libraries', async (route) => {
    const answer = await route.fetch();
    const libraries = (await answer.json()) as Record<string, unknown>[];
    await route.fulfill({
      response: answer,
      json: libraries.map((library) => ({ ...library, readOnly: false })),
    });
  });
}

test.describe('library list', () => {
  test('offers each switch by library type and organization only for TV and anime', async ({ page }) => {
    // Libraries the server may change, so that only the type decides here.
    await offerOrganizationEverywhere(page);
    await signIn(page);
    await openSettings(page, 'Libraries');
    // The answers come in the order of the field names, which is also the order of the three
    // booleans in the table.
    const enabled = async (name: string) =>
      Promise.all(
        ['autoOptimize', 'autoRenameMatched', 'autoVariants'].map((field) =>
          switchOf(page, name, field).isEnabled(),
        ),
      );
    // Each row holds the name, the three switches and whether organization is offered. Live TV,
    // for one, has the first two switches but neither variants nor organization.
    const table: [string, boolean[], boolean][] = [
      ['Movies', [true, true, true], false],
      ['TV Shows', [true, true, true], true],
      ['Anime', [true, true, true], true],
      ['Music', [false, false, false], false],
      ['Live TV', [true, true, false], false],
      ['IPTV Sources', [false, false, false], false],
    ];
    // `isEnabled` reads the state once without retrying, so the full list is awaited first.
    await expect(page.locator('#libraries .library-card')).toHaveCount(6);
    for (const [name, switches, organize] of table) {
      // The name stands on both sides so that a mismatch says which library it belongs to.
      expect([name, await enabled(name)]).toEqual([name, switches]);
      await expect(card(page, name).getByRole('button', { name: 'Preview Organization' })).toHaveCount(
        organize ? 1 : 0,
      );
    }
    await expect(card(page, 'Movies').locator('.library-path')).toHaveText('/srv/media/movies');
    await expect(switchOf(page, 'Movies', 'autoOptimize')).toBeChecked();
  });

  test('a read-only library offers no organization and says why, before anything is asked', async ({
    page,
  }) => {
    await signIn(page);
    await openSettings(page, 'Libraries');
    // The list is the server's own here, with no changed `readOnly`. The pattern covers the
    // preview, apply and undo buttons alike.
    for (const name of ['TV Shows', 'Anime']) {
      await expect(card(page, name).getByRole('button', { name: /Organization/ })).toHaveCount(0);
      await expect(card(page, name)).toContainText('read-only, so it cannot be organized');
    }
  });

  test('hostile and malformed library records stay text and break nothing', async ({ page }) => {
    await page.route('**/api/libraries', (route) =>
      route.fulfill({
        json: [
          {
            id: 'odd"id',
            name: '<img src=x onerror=alert(1)>',
            path: '<b>/srv</b>',
            type: 'tv',
            autoOptimize: 'yes',
          },
          { id: 'bare' },
          'not a record',
        ],
      }),
    );
    await signIn(page);
    await openSettings(page, 'Libraries');
    // Three entries make two cards: the record with nothing but an id still gets one, the bare
    // string does not.
    await expect(page.locator('#libraries .library-card')).toHaveCount(2);
    const odd = page.locator('#libraries .library-card').first();
    await expect(odd.locator('h4')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(odd.locator('.library-path')).toHaveText('<b>/srv</b>');
    // An `img` or `b` element here would mean that a name or path had been parsed as markup.
    await expect(page.locator('#libraries img, #libraries b')).toHaveCount(0);
    // The switch wants a real true; the text yes leaves it off.
    await expect(odd.locator('[data-switch="autoOptimize"]')).not.toBeChecked();
    await expect(odd).toHaveAttribute('data-library-id', 'odd"id');
  });

  test('the auto-convert switch asks before turning on, and declining sends nothing', async ({ page }) => {
    await signIn(page);
    await openSettings(page, 'Libraries');
    const requests = recordApiRequests(page, [resourceRefresh]);
    let accept = false;
    const prompts = answerDialogs(page, () => accept);
    const anime = switchOf(page, 'Anime', 'autoOptimize');
    await anime.click();
    await expect(anime).not.toBeChecked();
    expect(prompts).toEqual([
      'This permanently replaces incompatible original videos after the converted MP4 passes verification. Continue?',
    ]);
    expect(requests).toEqual([]);

    accept = true;
    const patch = page.waitForRequest((request) => request.method() === 'PATCH');
    await anime.click();
    expect((await patch).postDataJSON()).toEqual({ autoOptimize: true });
    // The switch has to be usable again before the next click can turn it off.
    await expect(anime).toBeEnabled();
    await expect(anime).toBeChecked();

    // Turning it off asks nothing.
    const off = page.waitForRequest((request) => request.method() === 'PATCH');
    await anime.click();
    expect((await off).postDataJSON()).toEqual({ autoOptimize: false });
    expect(prompts).toHaveLength(2);
  });

  test('a failed switch change goes back and says why; the clean-names switch stays on when only its scan fails', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openSettings(page, 'Libraries');
    const alerts = answerDialogs(page, true);
    await failOnce(server, 'PATCH', '^/api/libraries/library-anime$', 'Disk is read-only.');
    const names = switchOf(page, 'Anime', 'autoRenameMatched');
    await names.click();
    await expect(names).not.toBeChecked();
    await expect(names).toBeEnabled();
    expect(alerts).toEqual(['Disk is read-only.']);

    // This time the setting is saved and only the scan after it fails, so the switch keeps its new
    // state. The reason goes to both status lines, and the count below shows that no second dialog
    // came up.
    await failOnce(server, 'POST', '/api/libraries/library-anime/scan$', 'Scanner busy.');
    await names.click();
    await expect(page.locator('#settingsStatus')).toHaveText('Scan failed: Scanner busy.');
    await expect(page.locator('#counts')).toHaveText('Scan failed: Scanner busy.');
    await expect(names).toBeChecked();
    expect(alerts).toHaveLength(1);

    await failOnce(server, 'PATCH', '^/api/libraries/library-movies$', 'No variants today.');
    const variants = switchOf(page, 'Movies', 'autoVariants');
    await variants.click();
    await expect(page.locator('#settingsStatus')).toHaveText('No variants today.');
    await expect(variants).not.toBeChecked();
  });
});

test.describe('adding a library', () => {
  test('with auto-convert ticked asks first; declining sends nothing, accepting adds, scans and redraws the user cards', async ({
    page,
    server,
  }) => {
    await server.control({ libraryFiles: { 'films/Salt.Roads.mp4': 'x', 'films/Copper.Lanterns.mkv': 'x' } });
    await signIn(page);
    await openSettings(page, 'Libraries');
    const requests = recordApiRequests(page, [resourceRefresh]);
    let accept = false;
    const prompts = answerDialogs(page, () => accept);
    await page.locator('#libraryForm [name="autoOptimize"]').check();
    await addLibrary(page, 'Films', 'films', 'movies');
    // The prompt may come a moment after the click, so its arrival is polled for before the empty
    // request list means anything.
    await expect.poll(() => prompts.length).toBe(1);
    expect(requests).toEqual([]);
    await expect(page.locator('#libraryForm [name="name"]')).toHaveValue('Films');

    accept = true;
    // Declining kept the typed fields, so a second submit is enough to get the question again.
    await page.locator('#libraryForm button[type="submit"]').click();
    await expect(card(page, 'Films')).toBeVisible();
    await expect(page.locator('#counts')).toHaveText('2 titles scanned · 2 metadata matches');
    // The order matters: create the library, scan it, then fetch the lists that now hold its
    // titles. The id is not known beforehand, hence the pattern.
    expect(requests.slice(0, 5)).toEqual([
      'POST /api/libraries',
      expect.stringMatching(/^POST \/api\/libraries\/library-[\w-]+\/scan$/),
      'GET /api/libraries',
      'GET /api/media',
      'GET /api/iptv/channels',
    ]);
    await expect(page.locator('#libraryForm [name="name"]')).toHaveValue('');
    await expect(page.locator('#libraryForm [name="type"]')).toHaveValue('movies');
    // Back to the defaults: the destructive replacement is never ticked unasked.
    await expect(page.locator('#libraryForm [name="autoOptimize"]')).not.toBeChecked();
    await expect(page.locator('#libraryForm [name="autoRenameMatched"]')).toBeChecked();
    await expect(page.locator('#libraryForm [name="autoVariants"]')).not.toBeChecked();

    await page.locator('[role="tab"]', { hasText: 'Users' }).click();
    await expect(page.locator('#userList .user-card').first().getByLabel('Films')).toBeVisible();
  });

  test('a refused folder is reported and the form keeps what was typed', async ({ page }) => {
    await signIn(page);
    await openSettings(page, 'Libraries');
    // With it ticked a confirmation would come first, and Playwright dismisses dialogs when no
    // handler is set, so nothing would be sent.
    await page.locator('#libraryForm [name="autoOptimize"]').uncheck();
    await addLibrary(page, 'Elsewhere', '/etc', 'movies');
    await expect(page.locator('#libraryFormStatus')).toContainText('Library folders must lie inside');
    await expect(page.locator('#libraryForm [name="path"]')).toHaveValue('/etc');
  });

  test('asks nothing by default, checks the fields first, and reports beside the form', async ({
    page,
    server,
  }) => {
    await server.control({ libraryFiles: { 'films/Salt.Roads.mp4': 'x' } });
    await signIn(page);
    await openSettings(page, 'Libraries');
    const prompts = answerDialogs(page, true);
    const requests = recordApiRequests(page, [resourceRefresh]);
    const status = page.locator('#libraryFormStatus');

    // Only blanks in the fields: nothing is asked or sent, even with the replacement ticked.
    await page.locator('#libraryForm [name="autoOptimize"]').check();
    // Three spaces count as blank. The name is filled in, so the folder alone stops the submit,
    // before the question that the ticked box would raise.
    await addLibrary(page, 'Films', '   ', 'movies');
    await expect(status).toHaveText('A library needs a name and a folder.');
    await page.locator('#libraryForm [name="autoOptimize"]').uncheck();

    await addLibrary(page, 'Films', '/etc', 'movies');
    await expect(status).toContainText('Library folders must lie inside');
    await addLibrary(page, 'Films', 'films', 'movies');
    await expect(status).toHaveText('Films added · 1 titles scanned · 1 metadata matches');
    expect(prompts).toEqual([]);
    // The refused `/etc` and the accepted `films` make two; the blank folder never got as far as a
    // request.
    expect(requests.filter((entry) => entry === 'POST /api/libraries')).toHaveLength(2);
  });
});

test.describe('scans', () => {
  test('scan all libraries skips IPTV, reports totals on both lines, and a library with no scan request when only IPTV exists', async ({
    page,
  }) => {
    await signIn(page);
    const requests = recordApiRequests(page, [resourceRefresh]);
    await page.locator('#scanAll').click();
    await expect(page.locator('#counts')).toHaveText(/^\d+ titles scanned · \d+ metadata matches$/);
    const scans = requests.filter((request) => request.endsWith('/scan'));
    // Five scans for six libraries, in exactly this order, with IPTV Sources left out.
    expect(scans).toEqual(
      ['movies', 'tv', 'anime', 'music', 'live-tv'].map((key) => `POST /api/libraries/library-${key}/scan`),
    );
    await openSettings(page);
    await expect(page.locator('#settingsStatus')).toHaveText(/^\d+ titles scanned\. \d+ metadata matches\.$/);
  });

  test('with only IPTV libraries nothing is scanned and both totals are 0', async ({ page }) => {
    await page.route('**/api/libraries', (route) =>
      route.fulfill({ json: [{ id: 'only-iptv', name: 'IPTV', path: '/srv/iptv', type: 'iptv' }] }),
    );
    await signIn(page);
    const requests = recordApiRequests(page, [resourceRefresh]);
    await openSettings(page, 'System');
    await page.locator('#settingsScanAll').click();
    await expect(page.locator('#settingsStatus')).toHaveText('0 titles scanned. 0 metadata matches.');
    await expect(page.locator('#counts')).toHaveText('0 titles scanned · 0 metadata matches');
    // Even with nothing to scan, the media list is fetched again once.
    expect(requests).toEqual(['GET /api/media']);
  });

  test('IPTV scan and metadata refresh, with the library only when one is selected', async ({ page }) => {
    await signIn(page);
    const requests = recordApiRequests(page, [resourceRefresh]);
    await openSettings(page, 'System');
    await page.locator('#settingsScanIptv').click();
    await expect(page.locator('#settingsStatus')).toHaveText('IPTV scan complete.');
    expect(requests).toEqual(['POST /api/iptv/scan', 'GET /api/iptv/channels']);

    await page.locator('[role="tab"]', { hasText: 'Metadata' }).click();
    const all = page.waitForRequest('**/api/metadata/scan?');
    await page.locator('#matchMetadata').click();
    expect(new URL((await all).url()).search).toBe('');
    await expect(page.locator('#counts')).toHaveText(/^\d+ metadata matches refreshed$/);
    await page.locator('#closeSettings').click();

    // Picking a library in the navigation is what puts its id into the next metadata request.
    await page.locator('#libraryNav [data-library-id="library-movies"]').click();
    await openSettings(page, 'Metadata');
    const one = page.waitForRequest('**/api/metadata/scan?*');
    await page.locator('#matchMetadata').click();
    expect(new URL((await one).url()).searchParams.get('libraryId')).toBe('library-movies');
  });
});

test.describe('organization', () => {
  test('previews the first 20 of 25 changes, applies after confirmation and undoes the run', async ({
    page,
    server,
  }) => {
    await server.control({ libraryFiles: twentyFiveEpisodes });
    await signIn(page);
    await openSettings(page, 'Libraries');
    let accept = true;
    const prompts = answerDialogs(page, () => accept);
    // Left ticked, the box would raise a question of its own, and the preview would no longer be
    // prompt number one.
    await page.locator('#libraryForm [name="autoOptimize"]').uncheck();
    await addLibrary(page, 'Ferry', 'ferry', 'tv');
    await expect(card(page, 'Ferry')).toBeVisible();

    await card(page, 'Ferry').getByRole('button', { name: 'Preview Organization' }).click();
    await expect.poll(() => prompts.length).toBe(1);
    // A blank line separates the changes, and each is the old name, a line break, an arrow and the
    // new path. Splitting there turns the text into one entry per change.
    const listed = prompts[0].split('\n\n');
    expect(listed).toHaveLength(20);
    expect(listed[0]).toBe('Night.Ferry.S01E01.mp4\n→ Night Ferry/Season 01/Night Ferry - S01E01.mp4');
    expect(prompts[0]).not.toContain('S01E21');

    // Recording begins after the preview, so an empty list below means that declining sent
    // nothing.
    const requests = recordApiRequests(page, [resourceRefresh]);
    accept = false;
    await card(page, 'Ferry').getByRole('button', { name: 'Apply Organization' }).click();
    await expect.poll(() => prompts.length).toBe(2);
    expect(prompts[1]).toBe(
      'Move matched episodes into Show / Season folders? You can undo the last organization run.',
    );
    expect(requests).toEqual([]);

    accept = true;
    await card(page, 'Ferry').getByRole('button', { name: 'Apply Organization' }).click();
    // All 25 move, although the preview named only 20.
    await expect(page.locator('#settingsStatus')).toHaveText('25 episode(s) organized.');
    await card(page, 'Ferry').getByRole('button', { name: 'Preview Organization' }).click();
    // A preview with nothing left to move says so, which confirms the moves; the newest entry is
    // read because earlier prompts stay in the list.
    await expect.poll(() => prompts.at(-1)).toBe('This library is already organized.');

    await card(page, 'Ferry').getByRole('button', { name: 'Undo Last Organization' }).click();
    await expect(page.locator('#settingsStatus')).toHaveText('25 organization move(s) undone.');
  });

  test('a refused organization is written in the status line', async ({ page }) => {
    // A server that offers organization and then refuses it all the same.
    await offerOrganizationEverywhere(page);
    await signIn(page);
    await openSettings(page, 'Libraries');
    // The confirmation has to be accepted, or the request that the server refuses would never be
    // sent.
    answerDialogs(page, true);
    await card(page, 'TV Shows').getByRole('button', { name: 'Apply Organization' }).click();
    await expect(page.locator('#settingsStatus')).toContainText('read-only');
  });
});
