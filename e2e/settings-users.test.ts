/*
 * Exercises user administration: the cards that edit a user's role and access, deletion, the form
 * that creates users, and the effect of saved limits on a viewer already signed in. Cards are
 * found by exact name, changed through their controls, and judged by the request the page sends as
 * well as by what it shows afterwards. Waits for a request are set up before the click that sends
 * it. Some answers are replaced in the browser by page.route; others come from the test server,
 * whose control call can reset accounts or plant a fault.
 */
import type { Page } from '@playwright/test';
import { recordApiRequests, resourceRefresh } from './core-requests';
import { adminPassword, expect, signIn, standardAccounts, test } from './harness';
import { answerDialogs, openSettings } from './settings-helpers';

function userCard(page: Page, name: string) {
  // The anchored pattern matches the whole heading, where a plain string would match part of it in
  // any letter case; the names passed in are plain letters, so they need no escaping. A locator is
  // looked up again at each use, so it keeps finding the card after the list is redrawn.
  return page.locator('#userList .user-card', {
    has: page.locator('h4', { hasText: new RegExp(`^${name}$`) }),
  });
}

test.describe('user cards', () => {
  test('the main card keeps its role and cannot be deleted, and neither can one’s own card', async ({
    page,
    server,
  }) => {
    await server.control({
      reset: true,
      accounts: [...(standardAccounts ?? []), { name: 'Ash', role: 'admin', password: 'ash-pass-12' }],
    });
    // Signing in as Ash separates the two reasons for having no Delete button: Warden is the main
    // account, Ash is the one signed in. Robin's single button shows that the zero counts are not
    // due to a changed label.
    await signIn(page, 'Ash', 'ash-pass-12');
    await openSettings(page, 'Users');
    await expect(userCard(page, 'Warden').locator('.user-role')).toHaveText('admin · main');
    await expect(userCard(page, 'Warden').locator('[data-field="role"]')).toBeDisabled();
    await expect(userCard(page, 'Warden').getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(userCard(page, 'Ash').getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(userCard(page, 'Robin').locator('.user-role')).toHaveText('viewer');
    await expect(userCard(page, 'Robin').getByRole('button', { name: 'Delete' })).toHaveCount(1);

    // Saving the main card sends its stored role.
    const patch = page.waitForRequest((request) => request.method() === 'PATCH');
    await userCard(page, 'Warden').getByRole('button', { name: 'Save Access' }).click();
    // A disabled control is left out of form data, so a body built from the form alone would lack
    // the role here.
    expect((await patch).postDataJSON().role).toBe('admin');
  });

  test('saving sends the card’s choices, an empty library list included', async ({ page }) => {
    await signIn(page);
    await openSettings(page, 'Users');
    const robin = userCard(page, 'Robin');
    // The library named Live TV and live channel access are two boxes with two names.
    await expect(robin.getByLabel('Live TV', { exact: true })).toHaveAttribute(
      'data-library-id',
      'library-live-tv',
    );
    await expect(robin.getByLabel('Live TV channels', { exact: true })).toHaveAttribute(
      'data-field',
      'allowLiveTv',
    );
    // all() takes the boxes present at that moment without waiting, which works because the checks
    // above have already waited for the card. uncheck leaves a box that is already clear as it is.
    for (const box of await robin.locator('input[data-library-id]').all()) await box.uncheck();
    await robin.locator('[data-field="allowLiveTv"]').uncheck();
    await robin.getByLabel('Maximum rating').selectOption('PG-13');
    await robin.getByLabel('Allow unrated titles').uncheck();
    await robin.getByLabel('Role').selectOption('admin');
    const patch = page.waitForRequest((request) => request.method() === 'PATCH');
    await robin.getByRole('button', { name: 'Save Access' }).click();
    expect((await patch).postDataJSON()).toEqual({
      role: 'admin',
      access: { allowedLibraryIds: [], allowLiveTv: false, maxContentRating: 'PG-13', allowUnrated: false },
    });
    await expect(userCard(page, 'Robin').locator('.user-role')).toHaveText('admin');
    await expect(userCard(page, 'Robin').getByLabel('Maximum rating')).toHaveValue('PG-13');
    await expect(page.locator('#settingsStatus')).toHaveText('Access saved for Robin.');
  });

  test('a stored rating outside the five shows G and saves G; hostile names stay text', async ({ page }) => {
    await page.route('**/api/users', (route) =>
      route.fulfill({
        json: [
          {
            id: 'u-odd',
            name: '<img src=x onerror=alert(1)>',
            role: 'viewer',
            isMain: false,
            access: {
              allowedLibraryIds: ['library-tv'],
              allowLiveTv: true,
              maxContentRating: 'TV-MA',
              allowUnrated: true,
            },
          },
        ],
      }),
    );
    await page.route('**/api/users/u-odd', (route) => route.fulfill({ json: { ok: true } }));
    await signIn(page);
    await openSettings(page, 'Users');
    const odd = page.locator('#userList .user-card');
    await expect(odd.locator('h4')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(odd.locator('img')).toHaveCount(0);
    // TV-MA is not among the choices, so the card falls to G, the strictest, and saving then
    // replaces the stored value: TV-MA comes in, G goes out, while the other access fields pass
    // through unchanged.
    await expect(odd.getByLabel('Maximum rating')).toHaveValue('G');
    await expect(odd.getByLabel('TV Shows')).toBeChecked();
    await expect(odd.getByLabel('Movies')).not.toBeChecked();
    const patch = page.waitForRequest((request) => request.method() === 'PATCH');
    await odd.getByRole('button', { name: 'Save Access' }).click();
    expect((await patch).postDataJSON().access).toEqual({
      allowedLibraryIds: ['library-tv'],
      allowLiveTv: true,
      maxContentRating: 'G',
      allowUnrated: true,
    });
  });

  test('a refused save is shown in an alert and the card keeps its choices', async ({ page, server }) => {
    await signIn(page);
    await openSettings(page, 'Users');
    // Set up before the save because Playwright dismisses dialogs itself when nobody listens, and
    // the text would be lost. The array fills as alerts arrive, which is why it is polled below.
    const alerts = answerDialogs(page, true);
    await server.control({
      faults: [
        { method: 'PATCH', path: '^/api/users/', status: 500, body: '{"error":"Store is full."}', times: 1 },
      ],
    });
    const robin = userCard(page, 'Robin');
    await robin.locator('[data-field="allowLiveTv"]').uncheck();
    await robin.getByRole('button', { name: 'Save Access' }).click();
    await expect.poll(() => alerts).toEqual(['Store is full.']);
    await expect(robin.getByRole('button', { name: 'Save Access' })).toBeEnabled();
    await expect(robin.locator('[data-field="allowLiveTv"]')).not.toBeChecked();
  });

  test('delete asks first; declining sends nothing, accepting removes the card', async ({ page }) => {
    await signIn(page);
    await openSettings(page, 'Users');
    let accept = false;
    // Passing a function lets the answer be decided when the dialog opens, so changing accept
    // between the clicks turns the same handler from declining to accepting.
    const prompts = answerDialogs(page, () => accept);
    // The resource refresh is left out since it runs on a timer while the dialog is open; its
    // entries would break the exact comparisons below.
    const requests = recordApiRequests(page, [resourceRefresh]);
    await userCard(page, 'Robin').getByRole('button', { name: 'Delete' }).click();
    await expect
      .poll(() => prompts)
      .toEqual(["Delete Robin's account? They will be signed out immediately."]);
    expect(requests).toEqual([]);
    accept = true;
    await userCard(page, 'Robin').getByRole('button', { name: 'Delete' }).click();
    await expect(userCard(page, 'Robin')).toHaveCount(0);
    expect(requests).toEqual([expect.stringMatching(/^DELETE \/api\/users\/user-/), 'GET /api/users']);
  });
});

test('without any library the cards say so and saving sends an empty library list', async ({ page }) => {
  // The route is in place before sign-in, so the cards are built without any library boxes from
  // the start.
  await page.route('**/api/libraries', (route) => route.fulfill({ json: [] }));
  await signIn(page);
  await openSettings(page, 'Users');
  await expect(userCard(page, 'Robin').locator('.user-libraries')).toContainText('No libraries yet.');
  const patch = page.waitForRequest((request) => request.method() === 'PATCH');
  await userCard(page, 'Robin').getByRole('button', { name: 'Save Access' }).click();
  expect((await patch).postDataJSON().access.allowedLibraryIds).toEqual([]);
  await page.locator('[role="tab"]', { hasText: 'Libraries' }).click();
  await expect(page.locator('#libraries')).toBeEmpty();
});

test.describe('creating a user', () => {
  test('needs a real password, clears it after success and shows the new card', async ({ page }) => {
    await signIn(page);
    await openSettings(page, 'Users');
    const form = page.locator('#userForm');
    await expect(form.locator('[name="password"]')).toHaveAttribute('autocomplete', 'new-password');
    const requests = recordApiRequests(page, [resourceRefresh]);
    await form.locator('[name="name"]').fill('Kit');
    // Neither an empty password nor a short one set by script reaches the server.
    await form.getByRole('button', { name: 'Create User' }).click();
    // Browsers check a minimum length only on text the user typed, so a value set by script gets
    // past that check. 'seven77' has 7 characters, one short of 8, so the refusal has to come from
    // the page's own code.
    await form.locator('[name="password"]').evaluate((input: HTMLInputElement) => {
      input.value = 'seven77';
      input.form?.requestSubmit();
    });
    await expect(page.locator('#userFormStatus')).toHaveText('The password needs at least 8 characters.');
    await expect(page.locator('#userList .user-card')).toHaveCount(2);
    expect(requests).toEqual([]);

    await form.locator('[name="password"]').fill('kit-pass-12');
    await form.locator('[name="role"]').selectOption('admin');
    const created = page.waitForRequest((request) => request.method() === 'POST');
    await form.getByRole('button', { name: 'Create User' }).click();
    expect((await created).postDataJSON()).toEqual({ name: 'Kit', password: 'kit-pass-12', role: 'admin' });
    await expect(userCard(page, 'Kit').locator('.user-role')).toHaveText('admin');
    await expect(page.locator('#userFormStatus')).toHaveText('User Kit created.');
    await expect(form.locator('[name="password"]')).toHaveValue('');
    await expect(form.locator('[name="name"]')).toHaveValue('');
    // The form goes back to its defaults: admin was chosen for Kit, yet viewer is selected again.
    await expect(form.locator('[name="role"]')).toHaveValue('viewer');
  });

  test('a refused name is shown beside the form, which keeps its contents, and the cards stay', async ({
    page,
  }) => {
    await signIn(page);
    await openSettings(page, 'Users');
    const form = page.locator('#userForm');
    // The lower-case spelling shows that names are compared without regard to case: robin collides
    // with Robin.
    await form.locator('[name="name"]').fill('robin');
    await form.locator('[name="password"]').fill('robin-pass-12');
    await form.getByRole('button', { name: 'Create User' }).click();
    await expect(page.locator('#userFormStatus')).toHaveText('A user with that name already exists.');
    await expect(page.locator('#userList .user-card')).toHaveCount(2);
    await expect(form.locator('[name="name"]')).toHaveValue('robin');
    await expect(form.locator('[name="password"]')).toHaveValue('robin-pass-12');
  });
});

test.describe('access from the server', () => {
  test('a viewer limited by an administrator sees only what the limits allow, in the open session', async ({
    page,
    browser,
    server,
  }) => {
    // newPage on the browser gives this page a context of its own, so the viewer's and the
    // administrator's sign-ins do not share cookies.
    const viewerPage = await browser.newPage({ baseURL: server.url });
    await signIn(viewerPage, 'Robin', 'viewer-pass-1');
    await expect(viewerPage.locator('#counts')).toContainText('18 titles');
    // The fetch runs inside the viewer's page and so carries that session; counting the answer
    // tests what the server hands out and not what the page chooses to draw.
    const channelCount = () =>
      viewerPage.evaluate(
        async () => ((await (await fetch('/api/iptv/channels')).json()) as unknown[]).length,
      );
    expect(await channelCount()).toBe(5);

    await signIn(page, 'Warden', adminPassword);
    await openSettings(page, 'Users');
    const robin = userCard(page, 'Robin');
    // The library named Live TV and live channel access are two boxes with two names.
    await expect(robin.getByLabel('Live TV', { exact: true })).toHaveAttribute(
      'data-library-id',
      'library-live-tv',
    );
    await expect(robin.getByLabel('Live TV channels', { exact: true })).toHaveAttribute(
      'data-field',
      'allowLiveTv',
    );
    for (const box of await robin.locator('input[data-library-id]').all()) await box.uncheck();
    await robin.getByLabel('Movies').check();
    await robin.locator('[data-field="allowLiveTv"]').uncheck();
    await robin.getByLabel('Maximum rating').selectOption('PG');
    await robin.getByLabel('Allow unrated titles').uncheck();
    await robin.getByRole('button', { name: 'Save Access' }).click();
    await expect(userCard(page, 'Robin').locator('[data-field="allowLiveTv"]')).not.toBeChecked();

    // The reload keeps the same sign-in, so the new limits are seen to apply to a session opened
    // before they were set. Movies alone, rated PG at most and without unrated titles, leaves 2 of
    // the 18, and switching off live TV takes the channels from 5 to 0.
    await viewerPage.reload();
    await expect(viewerPage.locator('#authView')).toBeHidden();
    await expect(viewerPage.locator('#counts')).toContainText('2 titles');
    expect(await channelCount()).toBe(0);
    await viewerPage.close();
  });
});
