/*
 * Runs one playback through two signed-in sessions. The viewer plays a title in the first page, an
 * administrator stops its job in a separate browser context, and the viewer's page must then
 * explain the stop and let go of the media. The viewer's clock is faked, so the test advances it
 * by 15 seconds instead of waiting.
 */
import { expect, signIn, test, viewerPassword } from './harness';
import { openTitle, waitForPlaying } from './player-helpers';
import { openSettings } from './settings-helpers';

/**
 * A paused element can still hold its stream, so the source attribute must also be gone and the
 * element back at NETWORK_EMPTY.
 */
const released = (media: HTMLVideoElement) =>
  media.paused && !media.hasAttribute('src') && media.networkState === HTMLMediaElement.NETWORK_EMPTY;

test('a stream stopped from System stops the viewer’s player, which says why', async ({
  page,
  browser,
  server,
}) => {
  // Installed before sign-in, so that the timers the page sets during playback belong to the clock
  // advanced below.
  await page.clock.install();
  await signIn(page, 'Robin', viewerPassword);
  await openTitle(page, 'The Lighthouse Keeper');
  await waitForPlaying(page);

  // A context has its own cookies, so the administrator's sign-in leaves Robin's session alone.
  const adminContext = await browser.newContext({ baseURL: server.url });
  const admin = await adminContext.newPage();
  await admin.route(/^https:\/\/www\.gstatic\.com\//, (route) => route.abort());
  await signIn(admin);
  await openSettings(admin, 'System');
  // The card names the account watching.
  const job = admin.locator('#activeResourceJobs .resource-job', { hasText: 'The Lighthouse Keeper' });
  await expect(job.locator('.resource-line').first()).toHaveText(/ · PID \d+ · Robin$/);
  await job.getByRole('button', { name: /^Stop/ }).click();
  await expect(job).toHaveCount(0);
  // The history writes the time as the page writes times, not as the raw stamp.
  await expect(admin.locator('#resourceHistory .resource-history-entry').first()).toBeVisible();
  await expect(admin.locator('#resourceHistory')).not.toContainText(/\d{4}-\d{2}-\d{2}T\d{2}:/);
  await adminContext.close();

  // The viewer's next heartbeat finds its session stopped.
  await page.clock.runFor(15_000);
  await expect(page.locator('#playerMeta')).toHaveText('Playback was stopped by the server.');
  await expect(page.locator('#playerDialog')).toBeVisible();
  expect(await page.locator('#player').evaluate(released)).toBe(true);
  await page.locator('#closePlayer').click();
  await expect(page.locator('#playerDialog')).toBeHidden();
});
