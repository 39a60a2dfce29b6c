/*
 * Checks that the sticky top bar, the library rails and the live TV guide stay within reach of a
 * finger and of the keyboard. The touch tests run once for each viewport, with a served catalogue
 * where exact names matter and the server's own where they don't. The keyboard test walks down all
 * the rails into the guide and back up, measuring after each move between rails that the focused
 * card is neither under the bar nor past the bottom edge.
 */
import { expect, signIn, test, viewerPassword } from './harness';
import { catalogue, libraries, serveCatalogue } from './home-fixtures';
import { desktop, isFullyTappable, phone, topBarBottom } from './reach';

/**
 * Eight libraries in all, so that the navigation has a long row of entries to fit, on the phone's
 * width too.
 */
const manyLibraries = [
  ...libraries,
  { id: 'lib-music', name: 'Music', path: '/srv/music', type: 'music' },
  { id: 'library-live-tv', name: 'Live TV', path: '/srv/live', type: 'live-tv' },
  { id: 'lib-docs', name: 'Documentaries', path: '/srv/docs', type: 'movies' },
  { id: 'lib-concerts', name: 'Concert Films', path: '/srv/concerts', type: 'movies' },
];

// The size is part of the group's title, which keeps the titles of the repeated tests distinct, as
// Playwright requires.
for (const viewport of [desktop, phone]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    // `tap` throws in a page without touch support.
    test.use({ viewport, hasTouch: true });

    test('every navigation entry can be tapped, and Settings with Log Out is one tap away', async ({
      page,
    }) => {
      await serveCatalogue(page, catalogue(), manyLibraries);
      // A viewer's settings open on the panel that holds Log Out.
      await signIn(page, 'Robin', viewerPassword);
      const buttons = page.locator('#libraryNav .nav-button');
      // An array asks for exactly these entries in this order. Seven of the eight libraries appear
      // between Home and Settings; IPTV Sources gets no button.
      await expect(buttons).toHaveText([
        'Home',
        'Movies',
        'Shows',
        'Anime',
        'Music',
        'Live TV',
        'Documentaries',
        'Concert Films',
        'Settings',
      ]);
      // `all` takes the buttons present at that moment without waiting, so the check of the full
      // list has to come first.
      for (const button of await buttons.all()) expect(await isFullyTappable(button)).toBe(true);
      // Scrolled far down, the bar is still there.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      const settings = buttons.filter({ hasText: 'Settings' });
      expect(await isFullyTappable(settings)).toBe(true);
      await settings.tap();
      await expect(page.locator('#settingsDialog')).toBeVisible();
      await expect(page.locator('#logoutApp')).toBeVisible();
    });

    test('a search lists only libraries with matches, or one line when nothing matches', async ({ page }) => {
      // The channel shares "quiet" with the film Quiet Orbit but has "news" to itself. The first
      // search therefore leaves the Movies rail, and the second empties the rails while the guide
      // still has a row to watch.
      const channels = [{ id: 'c-news', name: 'Quiet News', group: 'News', country: 'US' }];
      await serveCatalogue(page, catalogue(), manyLibraries, channels);
      await signIn(page);
      await page.locator('#search').fill('quiet');
      await expect(page.locator('#libraryRails .rail-heading h2')).toHaveText(['Movies']);
      await expect(page.locator('.rail-empty')).toHaveCount(0);
      await page.locator('#search').fill('news');
      await expect(page.locator('#libraryRails')).toBeEmpty();
      const watch = page.locator('.guide-row .guide-watch');
      await watch.scrollIntoViewIfNeeded();
      expect(await isFullyTappable(watch)).toBe(true);
      await page.locator('#search').fill('Nothing Like It');
      const line = page.locator('#libraryRails .search-empty');
      await expect(line).toHaveText('No matches for "Nothing Like It".');
      await expect(line).toBeInViewport();
      await expect(page.locator('#liveTvSection')).toBeHidden();
    });

    test('Live TV in the navigation has no rail and brings the guide into view below the bar', async ({
      page,
    }) => {
      await signIn(page);
      await expect(page.locator('#libraryRails .rail-heading h2')).not.toContainText(['Live TV']);
      await page.locator('#libraryNav .nav-button', { hasText: 'Live TV' }).tap();
      const heading = page.locator('#liveTvSection h2');
      await expect(heading).toBeInViewport();
      // Both values are measured from the top of the viewport. A heading can count as in the
      // viewport while the bar covers it, so its top edge is compared with the bar's bottom edge
      // too.
      expect((await heading.boundingBox())?.y).toBeGreaterThanOrEqual(await topBarBottom(heading));
      expect(await isFullyTappable(page.locator('.guide-row .guide-watch').first())).toBe(true);
    });
  });
}

test('the keyboard walk keeps each focused card below the bar and goes on into the guide', async ({
  page,
}) => {
  await signIn(page);
  // A locator is looked up again at each use, so this one follows the focus from card to card.
  const focusedCard = page.locator('.card:focus');
  const expectFullyBelowBar = async () => {
    await expect(focusedCard).toHaveCount(1);
    const box = await focusedCard.boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(await topBarBottom(focusedCard));
    // Scrolled to the window's bottom edge, give or take the rounding of a fraction of a pixel.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(desktop.height + 1);
  };
  // A show's card is known by its show id, other cards by their media id.
  const cardId = async () =>
    (await focusedCard.getAttribute('data-show-id')) ?? (await focusedCard.getAttribute('data-media-id'));
  await page.locator('#libraryRails .rail .card').first().focus();
  const railCount = await page.locator('#libraryRails .rail').count();
  // The first rail already has the focus, so one press fewer than there are rails reaches the
  // last: five rails take four presses.
  for (let step = 1; step < railCount; step += 1) {
    await page.keyboard.press('ArrowDown');
    await expectFullyBelowBar();
  }
  // Kept to prove that the way back from the guide returns to this very card, not merely to the
  // same rail.
  const lastRailCard = await cardId();
  await page.keyboard.press('ArrowDown');
  const watch = page.locator('.guide-row .guide-watch');
  await expect(watch.first()).toBeFocused();
  expect(await isFullyTappable(watch.first())).toBe(true);
  await page.keyboard.press('ArrowDown');
  await expect(watch.nth(1)).toBeFocused();
  // The first press goes from the second guide row to the first, the second leaves the guide for
  // the rails.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expectFullyBelowBar();
  expect(await cardId()).toBe(lastRailCard);
  // Back up the rails, each card comes out from under the sticky bar.
  for (let step = 1; step < railCount; step += 1) {
    await page.keyboard.press('ArrowUp');
    await expectFullyBelowBar();
  }
});
