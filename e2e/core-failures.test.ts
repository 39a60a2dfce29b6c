/*
 * Breaks one request at a time during start-up, sign-in and the load that follows, and checks what
 * the user is told and how they get going again. A shared table of bad answers is run against the
 * auth state request, the login request and, one row per step, the load after signing in. Failures
 * come either from a route in the browser or from a fault set on the server, and each is taken
 * away before the retry that must succeed. Recorded requests show that loading stops at the step
 * that failed.
 */
import type { Page, Route } from '@playwright/test';
import { recordApiRequests } from './core-requests';
import { expect, signIn, test, viewerPassword } from './harness';

type Answer = (route: Route) => Promise<void>;

/**
 * Each row holds the case name, the answer and the message expected for it. The status number
 * appears only where the body is not JSON, even for a 200; an empty object parses but carries no
 * error text, so the plain message is left. The last text is the one Chromium gives a failed
 * fetch.
 */
const badAnswers: [string, Answer, RegExp][] = [
  [
    'a body that is not JSON',
    (route) => route.fulfill({ status: 502, body: '<html><body>Bad gateway</body></html>' }),
    /^Request failed \(502\)$/,
  ],
  ['an empty body', (route) => route.fulfill({ status: 200, body: '' }), /^Request failed \(200\)$/],
  ['500 with an empty object', (route) => route.fulfill({ status: 500, json: {} }), /^Request failed$/],
  ['a network failure', (route) => route.abort('connectionreset'), /^Failed to fetch$/],
];

/** Waits until the page has stopped making requests, so that a request that should not come would have. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/** A failed start says what could not be loaded, offers a retry, and shows neither the form nor the app. */
async function expectFailedStart(page: Page, text: RegExp): Promise<void> {
  // The status line and the counts must still read as they do before any load, which shows that
  // nothing of the app was filled in behind the card.
  await expect(page.locator('#authLoadingText')).toHaveText(text);
  await expect(page.locator('#authRetry')).toBeVisible();
  await expect(page.locator('#authRetry')).toBeFocused();
  await expect(page.locator('#authForm')).toBeHidden();
  await expect(page.locator('#serverStatus')).toHaveText('Starting');
  await expect(page.locator('#counts')).toHaveText('No media scanned yet');
}

test.describe('a failed first start', () => {
  badAnswers.forEach(([answerCase, answer, message]) => {
    test(`says what failed after the auth state gets ${answerCase}, and its retry starts again`, async ({
      page,
    }) => {
      await page.route('**/api/auth/state', answer);
      await page.goto('/');
      // The table's patterns are anchored at the start, so the leading ^ is cut off before the
      // prefix is added: ^Request failed$ becomes ^Could not load the sign-in state: Request
      // failed$.
      const text = new RegExp(`^Could not load the sign-in state: ${message.source.slice(1)}`);
      await expectFailedStart(page, text);
      // Without this the retry would meet the same bad answer again.
      await page.unroute('**/api/auth/state');
      await page.locator('#authRetry').click();
      await expect(page.locator('#authForm')).toBeVisible();
      await expect(page.locator('#authTitle')).toHaveText('Sign in');
      await expect(page.locator('#authSubmit')).toBeEnabled();
    });
  });

  test('stops at a failed status request, requests nothing after it, and a retry loads the rest', async ({
    page,
    server,
  }) => {
    // Signing in comes before the fault is set, so the session exists and only the reload runs
    // into the failing status request.
    await signIn(page, 'Robin', viewerPassword);
    await server.control({ faults: [{ path: '^/api/status$', status: 500, body: '{}' }] });
    const requests = recordApiRequests(page);
    await page.reload();
    await expectFailedStart(page, /^Could not load the server status: Request failed$/);
    await settle(page);
    // The list is compared whole: a request for the libraries, which normally comes next, would
    // make it longer and fail.
    expect(requests).toEqual(['GET /api/auth/state', 'GET /api/status']);

    await server.control({ faults: [] });
    await page.locator('#authRetry').click();
    await expect(page.locator('#authView')).toBeHidden();
    await expect(page.locator('#serverStatus')).toHaveText(/enabled$/);
    // The handlers were attached although the first start failed: the home screen answers.
    await page.locator('#search').fill('no title is called this');
    await expect(page.locator('#counts')).toHaveText(/^0 titles/);
  });
});

test.describe('a failed catalogue request at start-up', () => {
  test('says so with the server text, asks for no channels, and a retry shows the titles', async ({
    page,
    server,
  }) => {
    await signIn(page, 'Robin', viewerPassword);
    // Unlike the empty object above, this body has an error text, which must appear after the
    // prefix in place of the general message.
    await server.control({
      faults: [{ path: '^/api/media$', status: 503, body: '{"error":"The catalogue is being rebuilt."}' }],
    });
    const requests = recordApiRequests(page);
    await page.reload();
    await expect(page.locator('#authLoadingText')).toHaveText(
      'Could not load the media: The catalogue is being rebuilt.',
    );
    await expect(page.locator('#authRetry')).toBeFocused();
    await expect(page.locator('#authForm')).toBeHidden();
    await settle(page);
    // Channels are normally requested straight after the media, so the media request being last
    // shows that the load stopped there.
    expect(requests.at(-1)).toBe('GET /api/media');
    expect(requests).not.toContain('GET /api/iptv/channels');
    await expect(page.locator('.card')).toHaveCount(0);

    await server.control({ faults: [] });
    await page.locator('#authRetry').click();
    await expect(page.locator('#authView')).toBeHidden();
    await expect(page.locator('#counts')).toHaveText(/^\d+ titles/);
    await expect(page.locator('#libraryRails .card').first()).toBeVisible();
  });
});

test.describe('a failed sign-in request', () => {
  for (const [answerCase, answer, message] of badAnswers) {
    test(`shows the failure and keeps the fields after ${answerCase}`, async ({ page }) => {
      await page.route('**/api/auth/login', answer);
      await page.goto('/');
      // The button is enabled once the handlers are attached, so the click below cannot come too
      // early.
      await expect(page.locator('#authSubmit')).toBeEnabled();
      await page.locator('#username').fill('Robin');
      await page.locator('#password').fill(viewerPassword);
      await page.locator('#authSubmit').click();
      await expect(page.locator('#authError')).toHaveText(message);
      await expect(page.locator('#authView')).toBeVisible();
      await expect(page.locator('#username')).toHaveValue('Robin');
      // The password stays as well, so the user can submit again without retyping after a passing
      // failure.
      await expect(page.locator('#password')).toHaveValue(viewerPassword);
    });
  }
});

test.describe('a failed load after signing in', () => {
  // Paired with the bad answers by index: the status gets the body that is not JSON, the libraries
  // the empty body, the user the 500 and the channels the network failure. Both lists have four
  // entries and must stay the same length, since a further answer would have no path.
  const steps = ['/api/status', '/api/libraries', '/api/users/me', '/api/iptv/channels'];
  badAnswers.forEach(([answerCase, answer, message], index) => {
    const path = steps[index];
    test(`keeps the card up with the failure when ${path} gets ${answerCase}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('#authSubmit')).toBeEnabled();
      // Routed only after the signed-out start-up is done, so the failure hits the load that
      // follows the sign-in. Its message then shows in the form's error line without the prefix
      // used on a failed start.
      await page.route(`**${path}`, answer);
      await page.locator('#username').fill('Robin');
      await page.locator('#password').fill(viewerPassword);
      await page.locator('#authSubmit').click();
      await expect(page.locator('#authError')).toHaveText(message);
      await expect(page.locator('#authView')).toBeVisible();
      // The sign-in itself succeeded, so the form was reset; submitting again retries the whole load.
      await expect(page.locator('#username')).toHaveValue('Warden');
      await page.unroute(`**${path}`);
      await page.locator('#username').fill('Robin');
      await page.locator('#password').fill(viewerPassword);
      await page.locator('#authSubmit').click();
      await expect(page.locator('#authView')).toBeHidden();
    });
  });
});
