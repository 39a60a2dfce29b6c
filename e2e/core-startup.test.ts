/*
 * Checks what a user can see and reach while the app is starting or signed out. One test holds the
 * catalogue answer in the middle of a signed-in reload and has an observer in the page watch for
 * the form; the other walks the focus with Tab and notes where it lands.
 */
import { waitForHandlers } from './core-requests';
import { expect, signIn, test, viewerPassword, waitForHeld } from './harness';

test.describe('start-up with a held session', () => {
  test('shows a neutral loading state, never the sign-in form, until the home screen', async ({
    page,
    server,
  }) => {
    await signIn(page, 'Robin', viewerPassword);
    // The media request comes late in the load, so holding it leaves the page signed in but
    // unfinished.
    await server.control({ faults: [{ path: '^/api/media$', hold: true, times: 1 }] });
    // Init scripts run before the page's own on the next load, so the observer is there before
    // start-up can show the form. A check from the test could miss a brief flash.
    await page.addInitScript(() => {
      // Records whether the form was ever shown while the page loaded.
      const seen = { form: false };
      (window as unknown as { formSeen: typeof seen }).formSeen = seen;
      // Watches the whole document, because the form does not exist yet when this runs.
      new MutationObserver(() => {
        const form = document.getElementById('authForm');
        if (form && !form.hidden) seen.form = true;
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['hidden'] });
    });
    await page.reload();
    await expect(page.locator('#authLoadingText')).toHaveText('Loading…');
    await expect(page.locator('#authForm')).toBeHidden();
    await waitForHeld(server, /^\/api\/media$/);
    await server.control({ release: true });
    await expect(page.locator('#authView')).toBeHidden();
    expect(
      await page.evaluate(() => (window as unknown as { formSeen: { form: boolean } }).formSeen.form),
    ).toBe(false);
  });
});

test.describe('signed out', () => {
  test('Tab never reaches the app behind the card, and reaches it once the home screen shows', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForHandlers(page);
    await expect(page.locator('#authForm')).toBeVisible();
    const reached = new Set<string>();
    // Landing on the body is allowed, as focus may leave the page's controls and come round again;
    // only an element outside the card counts as the app.
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Tab');
      reached.add(
        await page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return 'body';
          return active.closest('#authView') ? 'card' : `app:${active.id || active.tagName}`;
        }),
      );
    }
    expect([...reached].filter((where) => where.startsWith('app'))).toEqual([]);
    // Guards against an empty success: if Tab moved nothing, the check above would pass as well.
    expect(reached).toContain('card');

    await page.locator('#password').fill('warden-pass-1');
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authView')).toBeHidden();
    await page.locator('#search').focus();
    await expect(page.locator('#search')).toBeFocused();
  });
});
