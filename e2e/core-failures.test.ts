import type { Page, Route } from '@playwright/test';
import { recordApiRequests } from './core-requests';
import { expect, signIn, test, viewerPassword } from './harness';

type Answer = (route: Route) => Promise<void>;

const badAnswers: [string, Answer, RegExp][] = [
  ['a body that is not JSON', (route) => route.fulfill({ status: 200, body: 'Internal gateway' }), /JSON/],
  ['an empty body', (route) => route.fulfill({ status: 200, body: '' }), /JSON/],
  ['500 with an empty object', (route) => route.fulfill({ status: 500, json: {} }), /^Request failed$/],
  ['a network failure', (route) => route.abort('connectionreset'), /^Failed to fetch$/],
];

/** Waits until the page has stopped making requests, so that a request that should not come would have. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

async function expectInertStart(page: Page): Promise<void> {
  await expect(page.locator('#authView')).toBeVisible();
  await expect(page.locator('#authTitle')).toHaveText('Sign in');
  await expect(page.locator('#authMessage')).toHaveText('Use your Velvet Loom credentials.');
  await expect(page.locator('#authSubmit')).toHaveText('Sign In');
  await expect(page.locator('#authSubmit')).toBeDisabled();
  await expect(page.locator('#serverStatus')).toHaveText('Starting');
  await expect(page.locator('#counts')).toHaveText('No media scanned yet');
}

test.describe('a failed first start', () => {
  for (const [answerCase, answer] of badAnswers) {
    test(`leaves the page inert after the auth state gets ${answerCase}`, async ({ page }) => {
      await page.route('**/api/auth/state', answer);
      await page.goto('/');
      await settle(page);
      await expectInertStart(page);
    });
  }

  test('stops at a failed status request and requests nothing after it', async ({ page, server }) => {
    await signIn(page, 'Robin', viewerPassword);
    await server.control({ faults: [{ path: '^/api/status$', status: 500, body: '{}' }] });
    const requests = recordApiRequests(page);
    await page.reload();
    await settle(page);
    expect(requests).toEqual(['GET /api/auth/state', 'GET /api/status']);
    await expectInertStart(page);
  });
});

test.describe('a failed sign-in request', () => {
  for (const [answerCase, answer, message] of badAnswers) {
    test(`shows the failure and keeps the fields after ${answerCase}`, async ({ page }) => {
      await page.route('**/api/auth/login', answer);
      await page.goto('/');
      await expect(page.locator('#authSubmit')).toBeEnabled();
      await page.locator('#username').fill('Robin');
      await page.locator('#password').fill(viewerPassword);
      await page.locator('#authSubmit').click();
      await expect(page.locator('#authError')).toHaveText(message);
      await expect(page.locator('#authView')).toBeVisible();
      await expect(page.locator('#username')).toHaveValue('Robin');
      await expect(page.locator('#password')).toHaveValue(viewerPassword);
    });
  }
});

test.describe('a failed load after signing in', () => {
  const steps = ['/api/status', '/api/libraries', '/api/users/me', '/api/iptv/channels'];
  badAnswers.forEach(([answerCase, answer, message], index) => {
    const path = steps[index];
    test(`keeps the card up with the failure when ${path} gets ${answerCase}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('#authSubmit')).toBeEnabled();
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
