/*
 * Pins down what the app requests once a user is signed in, in which order, and what it shows from
 * the answers. The order tests compare recorded request lists, so an added, dropped or moved
 * request fails them. The later tests replace single answers to control the data: a status flag, a
 * catalogue of two titles, and names or errors that contain markup, which must come out as plain
 * text.
 */
import { recordApiRequests, waitForHandlers } from './core-requests';
import { expect, signIn, test, viewerPassword } from './harness';

/**
 * The order matters, because this list is compared whole with the middle part of an
 * administrator's load.
 */
const administratorLoads = [
  'GET /api/users',
  'GET /api/settings/metadata',
  'GET /api/settings/remote-access',
  'GET /api/duplicates',
  'GET /api/resources',
  'GET /api/plugins',
];

test.describe('loading after sign-in', () => {
  test('a viewer loads with exactly six requests, in order', async ({ page }) => {
    await signIn(page, 'Robin', viewerPassword);
    // Recording starts after the sign-in, so the list holds the requests of the reload alone.
    const requests = recordApiRequests(page);
    await page.reload();
    await waitForHandlers(page);
    expect(requests).toEqual([
      'GET /api/auth/state',
      'GET /api/status',
      'GET /api/libraries',
      'GET /api/users/me',
      'GET /api/media',
      'GET /api/iptv/channels',
    ]);
    await expect(page.locator('#authView')).toBeHidden();
  });

  test('an administrator loads the administration data between the user and the media', async ({ page }) => {
    const requests = recordApiRequests(page);
    await signIn(page);
    await waitForHandlers(page);
    // Drops everything up to and including the login, such as the auth state request of the
    // signed-out start. The auth state is requested again after it and so opens the remaining
    // list.
    const afterSignIn = requests.slice(requests.indexOf('POST /api/auth/login') + 1);
    // The first four and the last two requests are the same as a viewer's; the six in between are
    // the administration data, twelve in all.
    expect(afterSignIn.slice(0, 4)).toEqual([
      'GET /api/auth/state',
      'GET /api/status',
      'GET /api/libraries',
      'GET /api/users/me',
    ]);
    expect(afterSignIn.slice(-2)).toEqual(['GET /api/media', 'GET /api/iptv/channels']);
    // Every administration panel loads, in this order.
    expect(afterSignIn.slice(4, -2)).toEqual(administratorLoads);
    await expect(page.locator('#mainUser')).toHaveText('Warden · admin');
  });

  test.describe('status line', () => {
    for (const [ffmpegAvailable, text] of [
      [true, 'Auto transcoding enabled'],
      [false, 'Direct play enabled'],
    ] as const) {
      test(`reads "${text}" when FFmpeg availability is ${ffmpegAvailable}`, async ({ page, server }) => {
        await server.control({ status: { ffmpegAvailable } });
        await page.goto('/');
        // Before the sign-in the line keeps its starting text, so the text checked afterwards must
        // come from the load.
        await expect(page.locator('#serverStatus')).toHaveText('Starting');
        await signIn(page, 'Robin', viewerPassword);
        await expect(page.locator('#serverStatus')).toHaveText(text);
      });
    }
  });

  test('shows the hero texts signed in', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('.hero h1')).toHaveText('Your media, ready to stream');
    await expect(page.locator('#search')).toHaveAttribute('placeholder', 'Search titles and channels');
    await expect(page.locator('#scanAll')).toHaveText('Scan Libraries');
    await expect(page.locator('#scanIptv')).toHaveText('Scan IPTV');
  });
});

test.describe('search box', () => {
  test('matches titles after trimming and lower-casing what was typed', async ({ page }) => {
    // Two titles of which only one contains the search word, so the count alone tells whether the
    // filter worked. The channels are emptied too, leaving no other data for the search to match.
    await page.route('**/api/media', (route) =>
      route.fulfill({
        json: [
          { id: 'm1', libraryId: 'library-movies', title: 'Night Harbor', type: 'movie' },
          { id: 'm2', libraryId: 'library-movies', title: 'Day Trip', type: 'movie' },
        ],
      }),
    );
    await page.route('**/api/iptv/channels', (route) => route.fulfill({ json: [] }));
    await signIn(page, 'Robin', viewerPassword);
    await expect(page.locator('#counts')).toHaveText(/^2 titles/);
    // Blanks at both ends and capitals must both be undone before "HARBOR" can match "Night
    // Harbor".
    await page.locator('#search').fill('  HARBOR ');
    // The word boundary refuses "1 titles", so the singular form is checked along with the number.
    await expect(page.locator('#counts')).toHaveText(/^1 title\b/);
    await page.locator('#search').fill('  harbor');
    await expect(page.locator('#counts')).toHaveText(/^1 title\b/);
    await page.locator('#search').fill('');
    await expect(page.locator('#counts')).toHaveText(/^2 titles/);
  });
});

test.describe('server text with markup', () => {
  // Parsed as HTML, this would add an element with the id injected, and its failing image would
  // change the page title. The tests look for both effects.
  const hostile = '<img src=x id=injected onerror="document.title=1"><b>Eve</b>';

  test('is shown as text in the sign-in error line', async ({ page }) => {
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({ status: 401, json: { error: hostile } }),
    );
    await page.goto('/');
    await waitForHandlers(page);
    await page.locator('#password').fill('whatever-123');
    await page.locator('#authSubmit').click();
    await expect(page.locator('#authError')).toHaveText(hostile);
    await expect(page.locator('#injected, #authError b')).toHaveCount(0);
  });

  test('is shown as text in the user label', async ({ page }) => {
    // The role carries a tag as well as the name, since both are joined into the one label.
    await page.route('**/api/users/me', (route) =>
      route.fulfill({ json: { id: 'u-eve', name: hostile, role: 'viewer<i>' } }),
    );
    await signIn(page, 'Robin', viewerPassword);
    await expect(page.locator('#mainUser')).toHaveText(`${hostile} · viewer<i>`);
    await expect(page.locator('#injected, #mainUser b, #mainUser i')).toHaveCount(0);
    // An unchanged title shows that the image's error handler did not run.
    expect(await page.title()).toBe('Velvet Loom');
  });
});
