/*
 * Checks that a title's id, whatever characters it holds, reaches the server as exactly one path
 * segment, or is not sent at all when no encoding can make it one. The first group drives a title
 * through play, start over, search, match and refresh, and compares the recorded requests with an
 * exact list. The second group uses ids that cannot be encoded and expects a message and an empty
 * record. Both share one recorder and one set of canned answers, installed per test.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { movie, serveCatalogue } from './home-fixtures';

/** Requests that carry a title's id in their path, as "METHOD path?query" exactly as sent. */
function recordIdRequests(page: Page): string[] {
  // The array is returned while the listener keeps adding to it, so callers see later requests
  // without asking again.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const carriesId =
      (url.pathname.startsWith('/api/media/') || url.pathname.startsWith('/api/progress/')) &&
      url.pathname !== '/api/media';
    // Sign-out is recorded as well because an unencoded id could turn into it:
    // /api/media/../auth/logout?/playback/prepare resolves to /api/auth/logout, with the rest as
    // its query. Without this case such a request would be missing from the list.
    if (carriesId || url.pathname.startsWith('/api/auth/logout')) {
      seen.push(`${request.method()} ${url.pathname}${url.search}`);
    }
  });
  return seen;
}

/**
 * Call this after serveCatalogue, since Playwright tries the route added last first. The pattern
 * needs something after "media/", so the catalogue request itself, /api/media, is not caught here.
 */
async function answerTitleRequests(page: Page): Promise<void> {
  await page.route(/\/api\/(media\/.+|progress\/.+)$|\/metadata\/search\?/, (route) => {
    const url = route.request().url();
    // A refused preparation stops playback at a known message, which gives the test a fixed point
    // to wait for before it closes the player.
    if (url.includes('/playback/prepare')) return route.fulfill({ status: 500, json: { error: 'Not here' } });
    if (url.includes('/metadata/search'))
      return route.fulfill({ json: [{ id: 'r1', provider: 'p', title: 'T' }] });
    // Only reached for paths that are neither a preparation nor a search. The general answer below
    // serves apply, refresh and the player's extra requests.
    if (url.includes('/api/progress/')) return route.fulfill({ json: { seconds: 0, duration: 5400 } });
    return route.fulfill({ json: { ok: true } });
  });
}

// Opening the player also asks for the title's previews and caption tracks, each on its own timing.
const isPlayerExtra = (entry: string) => /^(POST|GET) \/api\/media\/[^/]+\/(trickplay|captions)$/.test(entry);

// Each id and the one path segment it must travel as, percent-encoded.
const hostileIds: [string, string, string][] = [
  ['a path climb with a query', '../auth/logout?', '..%2Fauth%2Flogout%3F'],
  ['a fragment mark', 'a#b', 'a%23b'],
  ['a slash', 'a/b', 'a%2Fb'],
  ['a blank', ' ', '%20'],
  ['CR and LF', 'line\r\nbreak', 'line%0D%0Abreak'],
  ['a NUL', 'nul\u0000id', 'nul%00id'],
  ['a query of its own', 'metadata/search?q=x&', 'metadata%2Fsearch%3Fq%3Dx%26'],
];

test.describe('a title id in a request path', () => {
  // One test for each id, so a failure names the kind of character that broke the path.
  for (const [idCase, id, segment] of hostileIds) {
    test(`stays one path segment through every action: ${idCase}`, async ({ page }) => {
      const title = 'Hostile Id';
      // The progress of 300 out of 5400 seconds puts the title in the continue grid and makes
      // Start Over available, both of which the steps below use.
      await serveCatalogue(page, [
        movie(id, title, {
          transcodeUrl: '/media/none/transcode/index.m3u8',
          progress: { seconds: 300, duration: 5400, updatedAt: '2026-01-01T00:00:00Z' },
        }),
      ]);
      await answerTitleRequests(page);
      await signIn(page);
      // Recording starts after sign-in, so the list holds only what the actions below cause.
      const requests = recordIdRequests(page);
      // Filters anew on each call because the recorded list keeps growing. A stored result would
      // stay at its first length.
      const actions = () => requests.filter((entry) => !isPlayerExtra(entry));
      const card = page.locator('#continueGrid .media-card');
      const openCard = async () => {
        await card.click();
        await expect(page.locator('#detailsTitle')).toHaveText(title);
      };

      await openCard();
      await page.locator('#detailsPlay').click();
      await expect(page.locator('#playerMeta')).toContainText('Preparing failed: Not here');
      await page.locator('#closePlayer').click();

      // Start Over adds two entries, the progress reset and then a second preparation, which
      // brings the total to three.
      await openCard();
      await page.locator('#detailsStartOver').click();
      await expect(page.locator('#playerDialog')).toBeVisible();
      await page.locator('#closePlayer').click();

      // The search first: a refresh reopens the dialog, which would put the title back into the box.
      await openCard();
      // The query differs from the title, so the recorded q=Other shows that the typed text was
      // sent.
      await page.locator('#metadataSearchInput').fill('Other');
      await page.locator('#metadataSearchInput').press('Enter');
      await page.locator('#metadataSearchResults button').click();
      // Search and apply are entries four and five. Waiting for both keeps the refresh from
      // overtaking them and changing the order compared below.
      await expect.poll(() => actions().length).toBe(5);
      await page.locator('#detailsRefresh').click();
      await expect.poll(() => actions().length).toBe(6);
      await expect(page.locator('#detailsTitle')).toHaveText(title);

      // How many extras arrive, and when, is not fixed, so they are checked only for their path
      // and kept out of the ordered list.
      const extras = requests.filter(isPlayerExtra);
      expect(extras.length).toBeGreaterThan(0);
      expect(extras.every((entry) => entry.includes(`/api/media/${segment}/`))).toBe(true);
      // Comparing the whole list catches a wrong segment, a missing request, an additional one and
      // a sign-out alike.
      expect(actions()).toEqual([
        `POST /api/media/${segment}/playback/prepare`,
        `POST /api/progress/${segment}`,
        `POST /api/media/${segment}/playback/prepare`,
        `GET /api/media/${segment}/metadata/search?q=Other`,
        `POST /api/media/${segment}/metadata/apply`,
        `POST /api/media/${segment}/metadata`,
      ]);
      // The page is still signed in, so no id led it to the sign-out address.
      await expect(page.locator('#authView')).toBeHidden();
    });
  }
});

// Percent-encoding cannot help here: encodeURIComponent leaves dots as they are, URL parsing then
// resolves "." and ".." away, and a lone surrogate makes encodeURIComponent throw.
test.describe('a title id that cannot be a path segment', () => {
  for (const [idCase, id] of [
    ['"."', '.'],
    ['".."', '..'],
    ['a lone surrogate', 'broken\uD800id'],
  ]) {
    test(`lists the title beside the others, and its actions ask the server nothing: ${idCase}`, async ({
      page,
    }) => {
      // Collects uncaught exceptions, so an encoding error that escapes while the list is drawn or
      // an action runs fails the test even if the page looks right.
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await serveCatalogue(page, [movie(id, 'Odd Id'), movie('movie-fine', 'Fine Title')]);
      await answerTitleRequests(page);
      await signIn(page);
      const requests = recordIdRequests(page);
      // The ordinary title proves that one odd id does not stop the rest of the library from being
      // drawn.
      await expect(page.locator('#libraryRails .card-title')).toHaveText(['Fine Title', 'Odd Id']);
      await page.locator('#libraryRails .media-card', { hasText: 'Odd Id' }).click();
      await expect(page.locator('#detailsTitle')).toHaveText('Odd Id');
      await page.locator('#detailsPlay').click();
      await expect(page.locator('#playerMeta')).toContainText("This item's id cannot be sent to the server.");
      await page.locator('#closePlayer').click();
      // The unfiltered list is compared, so the player's preview and caption requests must be
      // absent as well.
      expect(requests).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }
});
