/*
 * Covers two failures around playback: the server ending the sign-in session during play, and the
 * server failing to prepare a stream. The first must leave an empty player, no further playback
 * requests and a working sign-in form. The second must still play from the saved position and keep
 * the error on show.
 */
import { adminPassword, expect, signIn, test } from './harness';
import { instrumentPlayer, openTitle, readPlayerLog, saveProgress, waitForPlaying } from './player-helpers';

const lighthouse = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper', duration: 600 };

/**
 * Evaluated inside the page, so it may use only its argument and browser globals. Removing src
 * alone does not reset networkState; that takes a load() afterwards.
 */
const released = (media: HTMLVideoElement) =>
  media.paused && !media.hasAttribute('src') && media.networkState === HTMLMediaElement.NETWORK_EMPTY;

test.beforeEach(async ({ page }) => {
  await instrumentPlayer(page);
});

test('a session the server ends during playback returns to sign-in with nothing left running', async ({
  page,
  server,
}) => {
  // Installed before sign-in and playback start their timers, so that those run on the clock
  // runFor moves forward.
  await page.clock.install();
  await signIn(page);
  await openTitle(page, lighthouse.title);
  await waitForPlaying(page);
  await server.control({ endSignInSessions: true });

  await expect(page.locator('#authForm')).toBeVisible();
  await expect(page.locator('#authError')).toHaveText('Your session has ended. Sign in again.');
  await expect(page.locator('#playerDialog')).toBeHidden();
  expect(await page.locator('#player').evaluate(released)).toBe(true);
  const after: string[] = [];
  page.on('request', (request) => {
    if (/heartbeat|\.m3u8|\/hls\/|\/media\//.test(request.url())) after.push(request.url());
  });
  // Longer than a heartbeat period, an availability poll and a prefetch tick: each stopped with the session.
  await page.clock.runFor(16_000);
  // A last frame lets work set off by those timers send its requests before the list is judged.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(after).toEqual([]);

  await page.locator('#password').fill(adminPassword);
  await page.locator('#authSubmit').click();
  await expect(page.locator('#authView')).toBeHidden();
  await expect(page.locator('#authError')).toBeEmpty();
});

test('a failed preparation keeps its message and the fall-back reaches the saved position', async ({
  page,
  server,
}) => {
  await signIn(page);
  await saveProgress(page, lighthouse.id, 40, lighthouse.duration);
  await server.control({ faults: [{ method: 'POST', path: '/playback/prepare$', status: 500 }] });
  await openTitle(page, lighthouse.title);
  await waitForPlaying(page, 40);
  await expect(page.locator('#playerMeta')).toHaveText(
    /^Preparing failed: Injected failure 500\. · HLS transcode/,
  );
  const seeks = (await readPlayerLog(page)).events.filter((event) => event.type === 'set-time');
  expect(seeks.map((event) => Math.round(event.time))).toContain(40);
});
