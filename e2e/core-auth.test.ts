/*
 * Exercises the card that stands in front of the app, in its first-run form and its sign-in form.
 * The tests read the card's texts and fields from the page, and watch the requests it sends to
 * tell what a submit really did. Most sign-in tests wait for the handlers first, because the
 * submit button is enabled only once start-up has attached them. Server state comes from the
 * control endpoint where a real answer is wanted, and from a routed answer where a combination has
 * to be forced.
 */
import { recordApiRequests, waitForHandlers } from './core-requests';
import { adminPassword, expect, test, viewerPassword, waitForHeld } from './harness';

test.describe('first-run setup', () => {
  test('creates the main administrator with a password alone', async ({ page, server }) => {
    // Puts the server back to having no administrator, which the page must find on its very first
    // request; the reset therefore comes before the page is opened.
    await server.control({ reset: true });
    await page.goto('/');
    await expect(page.locator('#authTitle')).toHaveText('Create Warden login');
    await expect(page.locator('#authMessage')).toHaveText('Create the main admin password for Velvet Loom.');
    await expect(page.locator('#authSubmit')).toHaveText('Create Login');
    await expect(page.locator('#usernameField')).toBeHidden();

    await page.locator('#password').fill('first-pass-1');
    // The wait begins before the click, since the request may go out before a later wait could see
    // it. The body must equal the password alone, so a user name sent along from the hidden field
    // would fail.
    const setup = page.waitForRequest('**/api/auth/setup');
    await page.locator('#authSubmit').click();
    expect((await setup).postDataJSON()).toEqual({ password: 'first-pass-1' });
    await expect(page.locator('#authView')).toBeHidden();
  });

  test('wins over a signed-in auth state', async ({ page }) => {
    // Both flags are true at once, so the page has to choose: set-up must win, or the app would
    // open with no administrator login created.
    await page.route('**/api/auth/state', (route) =>
      route.fulfill({ json: { setupRequired: true, authenticated: true } }),
    );
    await page.goto('/');
    await expect(page.locator('#authTitle')).toHaveText('Create Warden login');
    await expect(page.locator('#usernameField')).toBeHidden();
  });
});

test.describe('sign-in form', () => {
  test('shows the sign-in texts with the user name prefilled', async ({ page }) => {
    await page.goto('/');
    await waitForHandlers(page);
    await expect(page.locator('#authTitle')).toHaveText('Sign in');
    await expect(page.locator('#authMessage')).toHaveText('Use your Velvet Loom credentials.');
    await expect(page.locator('#authSubmit')).toHaveText('Sign In');
    await expect(page.locator('#username')).toHaveValue('Warden');
    await expect(page.locator('#usernameField')).toBeVisible();
  });

  test('links to the server’s full web application, which the development server answers', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForHandlers(page);
    await expect(page.getByRole('link', { name: 'Open Full Web App' })).toHaveAttribute(
      'href',
      '/web/index.html',
    );
    await expect(
      page.locator('#topBar').getByRole('link', { name: 'Full Web App', exact: true }),
    ).toHaveAttribute('href', '/web/index.html');
    await page.getByRole('link', { name: 'Open Full Web App' }).click();
    await expect(page.locator('h1')).toHaveText('Full Web App');
    await expect(page.locator('main')).toContainText('serves its full web application at this address');
  });

  test('never sends a password shorter than 8 characters', async ({ page }) => {
    const requests = recordApiRequests(page);
    await page.goto('/');
    await waitForHandlers(page);
    // Seven characters, one below the minimum. Here the browser's own validation blocks the
    // submit, and the field matches :invalid because the value was typed.
    await page.locator('#password').fill('seven77');
    await page.locator('#authSubmit').click();
    await expect(page.locator('#password:invalid')).toHaveCount(1);
    // A value set by script escapes the platform's length check; the handler must still hold it back.
    await page.locator('#password').evaluate((input: HTMLInputElement) => {
      // Length constraints apply only to values the user edited, so this same value now passes
      // validation and requestSubmit reaches the page's submit handler.
      input.value = 'seven77';
      input.form?.requestSubmit();
    });
    await expect(page.locator('#authError')).toHaveText('The password needs at least 8 characters.');

    // Exactly eight characters, the shortest length the form lets through. The server's refusal
    // then shows that the form checks the length only.
    await page.locator('#password').fill(adminPassword.slice(0, 8));
    const login = page.waitForRequest('**/api/auth/login');
    await page.locator('#authSubmit').click();
    expect((await login).postDataJSON()).toEqual({ username: 'Warden', password: adminPassword.slice(0, 8) });
    await expect(page.locator('#authError')).toHaveText('Wrong user name or password.');
    // Three submits were made, two with seven characters and one with eight, and only the last may
    // have produced a POST.
    expect(requests.filter((request) => request.startsWith('POST'))).toEqual(['POST /api/auth/login']);
  });

  test('keeps what was typed after a failed sign-in and shows the server text', async ({ page }) => {
    await page.goto('/');
    await waitForHandlers(page);
    await page.locator('#username').fill('Robin');
    await page.locator('#password').fill('not-the-password');
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authError')).toHaveText('Wrong user name or password.');
    await expect(page.locator('#username')).toHaveValue('Robin');
    await expect(page.locator('#password')).toHaveValue('not-the-password');
    await expect(page.locator('#authView')).toBeVisible();
  });

  test('resets the form after a successful sign-in and clears an earlier error', async ({ page }) => {
    await page.goto('/');
    await waitForHandlers(page);
    await page.locator('#username').fill('Robin');
    await page.locator('#password').fill('not-the-password');
    await page.locator('#authSubmit').click();
    // Makes sure an error is really showing before the good sign-in; otherwise the empty error
    // line checked below would prove nothing.
    await expect(page.locator('#authError')).not.toBeEmpty();

    await page.locator('#password').fill(viewerPassword);
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authView')).toBeHidden();
    await expect(page.locator('#authError')).toBeEmpty();
    // The reset puts back the prefilled default name and not an empty field, so Robin's name does
    // not stay behind.
    await expect(page.locator('#username')).toHaveValue('Warden');
    await expect(page.locator('#password')).toHaveValue('');
  });

  test('offers no form to submit before start-up has finished, so the password never reaches the address', async ({
    page,
    server,
  }) => {
    // Holding the auth state answer keeps start-up unfinished while the checks below run, until
    // the release.
    await server.control({ faults: [{ path: '^/api/auth/state', hold: true, times: 1 }] });
    const requests = recordApiRequests(page);
    await page.goto('/');
    await expect(page.locator('#authLoadingText')).toHaveText('Loading…');
    await expect(page.locator('#authForm')).toBeHidden();
    await expect(page.locator('#authSubmit')).toBeDisabled();
    // Enter is pressed only once the request is known to be held, so the key press falls inside
    // the unfinished start-up.
    await waitForHeld(server, /^\/api\/auth\/state/);
    await page.keyboard.press('Enter');
    await server.control({ release: true });
    await waitForHandlers(page);
    await expect(page.locator('#authForm')).toBeVisible();
    // A form submitted without a handler would go out as a plain GET, put its fields in the query
    // string and load the page again. The empty query rules out the first sign, and the single
    // auth state request below rules out the reload.
    expect(new URL(page.url()).search).toBe('');
    expect(requests).toEqual(['GET /api/auth/state']);
  });
});
