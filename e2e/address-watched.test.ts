/*
 * Checks that the address hash restores a view and that watched marks reach the server. The first
 * test opens a link, goes Back and reloads, and shows that none of this prepares a playback. The
 * other two mark a film and a whole show, comparing the posted requests with the status text and
 * ticks on the page. Request listeners are attached before the action they observe, because
 * Playwright reports only what happens after that.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';

// Against the development server's demo catalogue: the address of what is on screen, and the watched
// marks through the real progress endpoint. Back from the player is in player-history.test.ts.

function preparations(page: Page): string[] {
  // The array is handed back empty and filled later by the listener, so the caller keeps the
  // reference and reads it at the end.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/playback/prepare')) seen.push(request.url());
  });
  return seen;
}

const hash = (page: Page) => new URL(page.url()).hash;

test('a shared link opens its library page, sort and details, and Back closes the details first', async ({
  page,
}) => {
  await signIn(page);
  // The listener belongs to the page and outlives navigations, so it covers the link, Back and the
  // reload until the final check for an empty list.
  const prepared = preparations(page);
  // A fresh load, as from a bookmark or a link in another application.
  await page.goto('about:blank');
  // Going from "/" straight to this address would change only the fragment and keep the running
  // document. Leaving through about:blank makes it a real load, in which the app has to read the
  // hash from scratch.
  await page.goto('/#library=library-movies&sort=year&order=desc&q=the&title=movie-lighthouse');
  await expect(page.locator('#detailsDialog')).toBeVisible();
  await expect(page.locator('#detailsTitle')).toHaveText('The Lighthouse Keeper');
  await expect(page.locator('#search')).toHaveValue('the');
  // The link was loaded with its title already in it, yet Back has to lead to the library page and
  // not to about:blank. The hash checked below is the same one without the title part.
  await page.goBack();
  await expect(page.locator('#detailsDialog')).toBeHidden();
  await expect(page.locator('#libraryNav .active')).toHaveText('Movies');
  // An array here checks number and order as well as text: the search "the" leaves two films,
  // sorted by year, descending.
  await expect(page.locator('.library-grid .card-title')).toHaveText([
    'The Lighthouse Keeper',
    'The Glass Orchard',
  ]);
  expect(hash(page)).toBe('#library=library-movies&sort=year&order=desc&q=the');
  await page.reload();
  await expect(page.locator('.library-grid .card-title')).toHaveText([
    'The Lighthouse Keeper',
    'The Glass Orchard',
  ]);
  await expect(page.locator('#detailsDialog')).toBeHidden();
  expect(prepared).toEqual([]);
});

test('watched marks go through the progress endpoint, show a tick, and follow the unwatched filter', async ({
  page,
}) => {
  await signIn(page);
  await page.locator('#libraryNav button', { hasText: 'Movies' }).click();
  const card = page.locator('.library-grid [data-media-id="movie-salt-roads"]');
  // The wait starts before the clicks and is deliberately not awaited yet: the request is sent
  // only when the menu entry is clicked, so awaiting it here would block the test.
  const saved = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/api/progress/movie-salt-roads'),
  );
  await card.locator('.card-menu-mark').click();
  await expect(page.locator('#cardMenu')).toBeVisible();
  await expect(page.locator('#cardMenuTitle')).toHaveText('Salt Roads');
  await expect(page.locator('#cardMenuUnwatched')).toBeHidden();
  await page.locator('#cardMenuWatched').click();
  // Watched is stored as a position equal to the duration, 60 of 60 seconds. Unwatched, further
  // down, is position 0 of the same 60.
  expect((await saved).postDataJSON()).toEqual({ seconds: 60, duration: 60 });
  await expect(page.locator('#cardMenuStatus')).toHaveText('Marked as watched.');
  await expect(page.locator('.library-grid [data-media-id="movie-salt-roads"] .card-watched')).toHaveCount(1);
  // Asks the server itself, so the tick is shown to rest on stored progress and not just on the
  // page's own state. page.request shares the page's cookies and is therefore signed in.
  const listed = await (await page.request.get('/api/media')).json();
  expect(listed.find((item: { id: string }) => item.id === 'movie-salt-roads').progress).toMatchObject({
    seconds: 60,
  });

  await page.keyboard.press('Escape');
  await page.locator('[data-library-control="unwatched"]').check();
  await expect(page.locator('.library-grid [data-media-id="movie-salt-roads"]')).toHaveCount(0);
  // The filter has to come off again, because the keyboard steps below need the card that it has
  // just hidden.
  await page.locator('[data-library-control="unwatched"]').uncheck();

  // The keyboard's way in: the context menu key on the focused card, then the details dialog's own button.
  await page.locator('.library-grid [data-media-id="movie-salt-roads"]').focus();
  await page.keyboard.press('Shift+F10');
  await expect(page.locator('#cardMenuUnwatched')).toBeFocused();
  await page.keyboard.press('Escape');
  // Focus returning to the card is also what the next step relies on: Enter goes to the focused
  // element and opens the details from there.
  await expect(page.locator('.library-grid [data-media-id="movie-salt-roads"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#detailsWatched')).toBeHidden();
  const reset = page.waitForRequest((request) => request.url().endsWith('/api/progress/movie-salt-roads'));
  await page.locator('#detailsUnwatched').click();
  expect((await reset).postDataJSON()).toEqual({ seconds: 0, duration: 60 });
  await expect(page.locator('#detailsStatus')).toHaveText('Marked as unwatched.');
  await expect(page.locator('#detailsWatched')).toBeVisible();
  await expect(page.locator('#detailsUnwatched')).toBeHidden();
});

test('a show is marked episode by episode, in order, and the first refusal stops the run and is named', async ({
  page,
  server,
}) => {
  // Only the POST for S1E2 is answered with this error; the anchored path leaves the other
  // episodes to the real endpoint. The error text in the body is what the page has to repeat after
  // the colon.
  await server.control({
    faults: [
      {
        method: 'POST',
        path: '^/api/progress/harbor-lights-s01e02$',
        status: 507,
        body: JSON.stringify({ error: 'The disk is full.' }),
        contentType: 'application/json',
      },
    ],
  });
  await signIn(page);
  const marked: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/progress/'))
      marked.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  await page.locator('#libraryNav button', { hasText: 'TV Shows' }).click();
  const show = page.locator('.library-grid .show-card', { hasText: 'Harbor Lights' });
  await show.locator('.card-menu-mark').click();
  await page.locator('#cardMenuWatched').click();
  await expect(page.locator('#cardMenuStatus')).toHaveText(
    'Could not mark "S1E2 · Fog Warning" (3 of 6) as watched: The disk is full.',
  );
  // The special s00e00 comes first, then season one. The third request is the refused one, and the
  // remaining three of the six are never sent.
  expect(marked).toEqual(['harbor-lights-s00e00', 'harbor-lights-s01e01', 'harbor-lights-s01e02']);

  // An empty list takes the fault away. The menu is still open, so the same entry is clicked
  // again, and the status then counts six episodes, including the two accepted on the first run.
  await server.control({ faults: [] });
  await page.locator('#cardMenuWatched').click();
  await expect(page.locator('#cardMenuStatus')).toHaveText('Marked 6 episodes as watched.');
  await expect(show.locator('.card-watched')).toHaveCount(1);
});
