/*
 * Checks the pictures shown above the timeline: how the page asks for them, which one appears
 * where under a mouse or a finger, and that the requests end when the player closes. The server's
 * `trickplay` settings decide how long the pictures stay unready, so they are passed on before a
 * title opens. One helper records matching requests, another brings the player to a paused state
 * with its previews loaded, and a third compares the preview's label, picture and position with
 * the point being touched. Positions are measured in the page, so they hold for whatever layout
 * the browser gives.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, waitForHeld } from './harness';
import { openTitle, pressPlayerControl, waitForPlaying } from './player-helpers';

/** Method and path of every preview and caption request the page makes. */
function recordRequests(page: Page, pattern: RegExp): { method: string; path: string }[] {
  // The caller gets this same array and the listener goes on adding to it. It has to be created
  // before the requests of interest and read after them.
  const requests: { method: string; path: string }[] = [];
  page.on('request', (request) => {
    // The query string is left out, so patterns ending in `$` match whatever parameters follow the
    // path.
    const { pathname } = new URL(request.url());
    if (pattern.test(pathname)) requests.push({ method: request.method(), path: pathname });
  });
  return requests;
}

/**
 * Anchored at both ends: `/api/media/movie-salt-roads/trickplay` matches, the address of a single
 * picture below it does not.
 */
const manifestPath = /^\/api\/media\/[^/]+\/trickplay$/;

async function openPausedWithPreviews(page: Page): Promise<void> {
  await signIn(page);
  await openTitle(page, 'Salt Roads');
  await waitForPlaying(page);
  // Paused, the controls stay in view.
  await pressPlayerControl(page.locator('#playPausePlayer'));
  // The count in the meta line tells that the previews have arrived; pointing at the timeline
  // earlier could find nothing to show.
  await expect(page.locator('#playerMeta')).toHaveText(/ · 30 previews$/, { timeout: 20_000 });
}

/**
 * What the preview shows for a point at `fraction` of the timeline of the 60 s title (thirty pictures 2 s
 * apart, the last at 58 s), and where it sits: centred over the point, and kept inside the shell with
 * 10 px to spare on the left.
 */
async function expectPreviewAt(
  page: Page,
  fraction: number,
  shows: { label: string; image: string; placed: 'centred' | 'left end' | 'right end' },
): Promise<void> {
  const preview = page.locator('#trickplayPreview');
  // Comes before the measuring below, because `boundingBox` gives null for an element that is not
  // visible and the `!` would let that through.
  await expect(preview).toBeVisible();
  await expect(preview.locator('.trickplay-time')).toHaveText(shows.label);
  await expect(preview.locator('img')).toHaveAttribute('src', new RegExp(`/trickplay/${shows.image}$`));
  const timeline = (await page.locator('#playerTimeline').boundingBox())!;
  const shell = (await page.locator('#playerShell').boundingBox())!;
  const box = (await preview.boundingBox())!;
  // The centring check below adds 90, half of this width, so the two numbers have to change
  // together.
  expect(box.width).toBe(180);
  if (shows.placed === 'left end') expect(box.x).toBeCloseTo(shell.x + 10, 1);
  // At this end no margin is left: the preview's right edge lies on the shell's right edge.
  if (shows.placed === 'right end') expect(box.x + box.width).toBeCloseTo(shell.x + shell.width, 1);
  // With a timeline at x 100 and 1000 px wide, fraction 0.37 is the point 470, so the preview has
  // to begin at 380. The precision of 1 allows a difference of less than 0.05 px.
  if (shows.placed === 'centred') expect(box.x + 90).toBeCloseTo(timeline.x + timeline.width * fraction, 1);
}

/**
 * The same sum as the centred case of `expectPreviewAt`, so a pointer placed with this and a check
 * given the same fraction speak of one point.
 */
const pointAt = (timeline: { x: number; width: number }, fraction: number) =>
  timeline.x + timeline.width * fraction;

test.describe('timeline previews', () => {
  test('are asked for with a POST, polled while not ready, and then named once in the meta line', async ({
    page,
    server,
  }) => {
    await server.control({ trickplay: { pendingPolls: 2, intervalSeconds: 2 } });
    // Attached before the title opens, so that the first POST is in the list.
    const requests = recordRequests(page, manifestPath);
    await signIn(page);
    await openTitle(page, 'Salt Roads');
    const meta = page.locator('#playerMeta');
    // Has to be seen while the server still answers "not ready"; the 2 s polling interval leaves
    // time for that.
    await expect(meta).toHaveText(/^HLS transcode · auto · 2016 · MP4 · building previews$/);
    // A plain string is compared with the whole line, so a leftover "building previews" or a
    // second count would fail here.
    await expect(meta).toHaveText('HLS transcode · auto · 2016 · MP4 · 30 previews', { timeout: 20_000 });
    // The metadata load adds no chain of its own while the first one polls.
    expect(requests.map((request) => request.method)).toEqual(['POST', 'GET', 'GET']);
  });

  test('a poll that fails in the middle of the chain ends it quietly, taking the marker away', async ({
    page,
    server,
  }) => {
    // The failing poll comes 6 s after the open, well after the metadata load (which would start a
    // chain of its own once none polls).
    await server.control({ trickplay: { pendingPolls: 5, intervalSeconds: 6, failOnPoll: 2 } });
    const requests = recordRequests(page, manifestPath);
    await signIn(page);
    await openTitle(page, 'Salt Roads');
    const meta = page.locator('#playerMeta');
    await expect(meta).toHaveText(/ · building previews$/);
    await waitForPlaying(page);
    // The line has to return to its bare label, with no error text in place of the marker. The 15
    // s leave room for the 6 s before the failing poll.
    await expect(meta).toHaveText('HLS transcode · auto · 2016 · MP4', { timeout: 15_000 });
    // The server would have stayed unready for more polls than this, so a list ending after one
    // GET shows that the failure broke the chain.
    expect(requests.map((request) => request.method)).toEqual(['POST', 'GET']);
    await pressPlayerControl(page.locator('#playPausePlayer'));
    const timeline = (await page.locator('#playerTimeline').boundingBox())!;
    await page.mouse.move(timeline.x + timeline.width / 2, timeline.y + timeline.height / 2);
    await expect(page.locator('#trickplayPreview')).toBeHidden();
  });

  test('follow the mouse along the timeline, stay inside the shell at both ends, and hide when it leaves', async ({
    page,
  }) => {
    await openPausedWithPreviews(page);
    const timeline = (await page.locator('#playerTimeline').boundingBox())!;
    const y = timeline.y + timeline.height / 2;
    // On the 60 s title, 0.37 is 22.2 s: the label drops the fraction to 0:22, and 22.2 / 2 falls
    // in picture 11. 0.995 is 59.7 s, labelled 0:59, but it gets picture 29, the last one there
    // is.
    for (const [fraction, shows] of [
      [0.005, { label: '0:00', image: 'thumb-0000.jpg', placed: 'left end' }],
      [0.37, { label: '0:22', image: 'thumb-0011.jpg', placed: 'centred' }],
      [0.995, { label: '0:59', image: 'thumb-0029.jpg', placed: 'right end' }],
    ] as const) {
      await page.mouse.move(pointAt(timeline, fraction), y);
      await expectPreviewAt(page, fraction, shows);
    }
    const image = page.locator('#trickplayPreview img');
    // `src` tells only which picture was asked for; a natural width of 320 shows that it loaded.
    // Polled, because loading goes on after the address is set.
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(320);
    await page.mouse.move(timeline.x + 50, timeline.y - 120);
    await expect(page.locator('#trickplayPreview')).toBeHidden();
    // Hiding also takes the picture's address away, beyond making the box invisible.
    await expect(image).not.toHaveAttribute('src');
  });

  test.describe('on a touch screen', () => {
    // Touch support is fixed when the browser context is created, so these tests need a describe
    // block of their own.
    test.use({ hasTouch: true });

    test('follow a finger, with some room above the rail, and hide when it lifts', async ({ page }) => {
      await openPausedWithPreviews(page);
      const timeline = (await page.locator('#playerTimeline').boundingBox())!;
      const y = timeline.y + timeline.height / 2;
      // Raw touch events go through the DevTools protocol, because a finger held down and moved is
      // more than a tap. This works in Chromium only.
      const touch = await page.context().newCDPSession(page);
      const at = (x: number) => [{ x, y }];
      // 0.2 of 60 s is 12 s, picture 12 / 2 = 6; 0.8 is 48 s, picture 24.
      const fifth = { label: '0:12', image: 'thumb-0006.jpg', placed: 'centred' } as const;
      const fourFifths = { label: '0:48', image: 'thumb-0024.jpg', placed: 'centred' } as const;
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: at(pointAt(timeline, 0.2)),
      });
      await expectPreviewAt(page, 0.2, fifth);
      const moved = pointAt(timeline, 0.8);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(moved) });
      await expectPreviewAt(page, 0.8, fourFifths);
      // A finger slightly above the thin rail still counts; further up it does not.
      const above = (offset: number) => [{ x: moved, y: timeline.y - offset }];
      // 19 px above the rail is out and 18 px is in, which pins the limit between them. Going out
      // first also shows that the preview returns within the same touch, and the unchanged x keeps
      // the expected picture the same.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: above(19) });
      await expect(page.locator('#trickplayPreview')).toBeHidden();
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: above(18) });
      await expectPreviewAt(page, 0.8, fourFifths);
      // An empty list of touch points means that no finger is left on the screen.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(page.locator('#trickplayPreview')).toBeHidden();
    });
  });

  test('are never asked for when the server switches them off', async ({ page, server }) => {
    await server.control({ plugins: { trickplayPreviews: false } });
    const requests = recordRequests(page, manifestPath);
    await signIn(page);
    await openTitle(page, 'Salt Roads');
    await waitForPlaying(page);
    await pressPlayerControl(page.locator('#playPausePlayer'));
    const timeline = (await page.locator('#playerTimeline').boundingBox())!;
    // Pointing at the timeline comes before the checks, so a request set off by that would be in
    // the list too.
    await page.mouse.move(timeline.x + timeline.width / 2, timeline.y + timeline.height / 2);
    await expect(page.locator('#playerMeta')).toHaveText('HLS transcode · auto · 2016 · MP4');
    await expect(page.locator('#trickplayPreview')).toBeHidden();
    expect(requests).toEqual([]);
  });
});

test('after the player closes, no preview or caption request follows for 30 s', async ({ page, server }) => {
  // Never ready, so the chain would go on polling if the close did not end it.
  await server.control({
    trickplay: { pendingPolls: 1000, intervalSeconds: 2 },
    faults: [{ path: '^/media/movie-salt-roads/captions/styled\\.vtt', hold: true, times: 1 }],
  });
  await page.clock.install();
  await signIn(page);
  await openTitle(page, 'Salt Roads');
  await waitForPlaying(page);
  await expect(page.locator('#playerMeta')).toHaveText(/ · building previews$/);
  // A caption file is still on its way when the player closes; it ends with its answer, or at its
  // time-out when the clock runs ahead of the delayed answer.
  const captionFile = page.waitForRequest(/styled\.vtt$/).then((request) => request.response());
  await pressPlayerControl(page.locator('#captionsPlayer'));
  await expect(page.locator('#captionsPlayer')).toHaveText('Loading');
  // Closing before the request has reached the server would leave no answer under way, and the
  // check at the end would test nothing.
  await waitForHeld(server, /\/captions\/styled\.vtt$/);
  await pressPlayerControl(page.locator('#closePlayer'));
  await expect(page.locator('#playerDialog')).toBeHidden();
  // Starts after the close, so the earlier polls and the held caption request stay out of the
  // list.
  const after = recordRequests(page, /\/trickplay$|\/captions(\/|$)/);
  // The polling interval is 2 s, so a timer left behind would come due many times over within this
  // stretch.
  await page.clock.runFor(30_000);
  expect(after).toEqual([]);
  // The held answer is let go only now, to see that captions arriving after the close do not bring
  // the overlay up.
  await server.control({ release: true });
  await captionFile;
  await expect(page.locator('#subtitleOverlay')).toBeHidden();
});
