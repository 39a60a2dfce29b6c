/*
 * Checks when hls.js is downloaded and which route playback then takes, with and without native
 * HLS in the browser. Timings come from the page's own performance entries, read by a function
 * that Playwright runs inside the page, so it can use nothing from this module's scope. The second
 * test blocks the download and expects a message in place of a source.
 */
import { expect, signIn, test } from './harness';
import { openTitle, waitForPlaying } from './player-helpers';

interface LibraryTiming {
  fetchedAt: number | null;
  firstPaintAt: number | null;
}

/** When the page started fetching hls.js, if it did, and when it first painted. */
function libraryTiming(): LibraryTiming {
  // Compared by pathname, so a query string on the script's address does not hide the entry.
  const library = performance
    .getEntriesByType('resource')
    .find((entry) => new URL(entry.name).pathname === '/vendor/hls.min.js');
  const paint = performance.getEntriesByName('first-paint')[0];
  return { fetchedAt: library?.startTime ?? null, firstPaintAt: paint?.startTime ?? null };
}

test.describe('the HLS library', () => {
  test('is fetched after the first paint and only where the platform has no HLS of its own', async ({
    page,
    hideNativeHls,
  }) => {
    await page.goto('/');
    await expect(page.locator('#authSubmit')).toBeEnabled();
    if (hideNativeHls) {
      // Fetched while the sign-in card waits, with no Play pressed.
      await expect.poll(async () => (await page.evaluate(libraryTiming)).fetchedAt).not.toBeNull();
      const { fetchedAt, firstPaintAt } = await page.evaluate(libraryTiming);
      expect(firstPaintAt).not.toBeNull();
      // Both times count from the same navigation start, so they compare directly. A missing paint
      // would become infinity and fail here rather than pass.
      expect(fetchedAt).toBeGreaterThan(firstPaintAt ?? Number.POSITIVE_INFINITY);
    }
    await signIn(page);
    await openTitle(page, 'The Lighthouse Keeper');
    await waitForPlaying(page);
    // The `Hls` global shows that the library ran, and a `blob:` source that the element is fed
    // through an object URL rather than a playlist address.
    const attached = await page.evaluate(() => ({
      library: typeof (window as { Hls?: unknown }).Hls,
      mediaSource: document.querySelector('video')?.currentSrc.startsWith('blob:') ?? false,
    }));
    expect(attached).toEqual(
      hideNativeHls
        ? { library: 'function', mediaSource: true }
        : { library: 'undefined', mediaSource: false },
    );
    // Read after playback has started, so a download begun as late as the opening of the player
    // would show too.
    if (!hideNativeHls) expect((await page.evaluate(libraryTiming)).fetchedAt).toBeNull();
  });

  test('that cannot be fetched leaves the refresh message and no source', async ({ page, hideNativeHls }) => {
    test.skip(!hideNativeHls, 'only a browser without native HLS needs the library');
    // Set before sign-in loads the page, since the script is requested without waiting for Play.
    // The trailing star lets a query string match.
    await page.route('**/vendor/hls.min.js*', (route) => route.abort());
    await signIn(page);
    await openTitle(page, 'The Lighthouse Keeper');
    await expect(page.locator('#playerMeta')).toHaveText(
      'HLS playback needs the HLS library on this browser. Refresh the page and try again.',
    );
    // `currentSrc` stays empty until the element has selected a source, so this shows that none
    // was ever attached.
    expect(await page.locator('#player').evaluate((media: HTMLVideoElement) => media.currentSrc)).toBe('');
  });
});
