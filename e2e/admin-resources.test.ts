/*
 * Tests the System tab's resource card against real work and against prepared reports. Streams are
 * started through the API with page.request, which shares the page's sign-in, and then observed
 * and stopped in the card. Odd or missing report sections are put in with server.control, and the
 * card picks them up with its next report. The cache test runs a server of its own, because it
 * compares exact file counts.
 */
import { randomUUID } from 'node:crypto';
import { nextResourceReport, openSettingsTab } from './admin-helpers';
import { expect, signIn, signInAt, standardAccounts, startOwnServer, test } from './harness';

/**
 * Finds a tile by its label inside the given card and returns its value, so the tests do not
 * depend on the order of the tiles.
 */
const tile = (page: import('@playwright/test').Page, host: string, label: string) =>
  page
    .locator(`#${host} .metric-tile`)
    .filter({ has: page.locator('.metric-label', { hasText: label }) })
    .locator('.metric-value');

test.describe('the resources card', () => {
  test('shows this machine and a live stream as a job that Stop really ends', async ({ page }) => {
    await signIn(page);
    await openSettingsTab(page, 'System');
    await expect(tile(page, 'resourceMetrics', 'Memory')).toHaveText(/^\d+(\.\d+)? MB RSS$/);
    await expect(tile(page, 'resourceMetrics', 'Disk')).toHaveText(/ free of \d/);
    await expect(tile(page, 'resourceMetrics', 'GPU')).toHaveText('GPU metrics unavailable');
    await expect(tile(page, 'healthMetrics', 'Uptime')).toHaveText(/^\d+:\d\d/);
    await expect(page.locator('#activeResourceJobs')).toHaveText('No active server jobs.');

    // A stream prepared for a session of this browser, as the player would ask for it.
    const sessionId = randomUUID();
    // Heartbeat and prepare use the same session id, which ties the stream to the session checked
    // again at the end.
    await page.request.post('/api/playback/heartbeat', { data: { sessionId } });
    await page.request.post('/api/media/movie-lighthouse/playback/prepare', {
      data: { startSeconds: 0, sessionId },
    });
    const job = page.locator('#activeResourceJobs .resource-job');
    await expect(job).toContainText('The Lighthouse Keeper');
    await expect(job).toContainText(/hls-stream · auto · PID \d+/);
    await expect(job.locator('progress')).toHaveCount(1);
    await expect(page.locator('#resourceSummary')).toHaveText(
      /^1 active job\(s\) · 0 conversion\(s\) queued · cache /,
    );

    await job.getByRole('button', { name: 'Stop' }).click();
    await expect(page.locator('#activeResourceJobs')).toHaveText('No active server jobs.');
    await expect(page.locator('#resourceHistory .resource-history-entry').first()).toContainText(
      'cancelled · auto',
    );
    // Stop has ended the session along with the job: a further heartbeat is answered 410 (Gone)
    // and does not bring it back.
    expect((await page.request.post('/api/playback/heartbeat', { data: { sessionId } })).status()).toBe(410);
  });

  test('keeps an hour being typed through the refresh and saves what was typed', async ({ page }) => {
    await signIn(page);
    await openSettingsTab(page, 'System');
    const start = page.locator('#optimizationStartHour');
    // Waits for the server's value before typing; otherwise the first report could arrive
    // afterwards and the test would not know whose value it sees.
    await expect(start).toHaveValue('22');
    await start.fill('3');
    await page.locator('#optimizationScheduleEnabled').check();
    // Two refreshes arrive while the change is unsaved.
    await nextResourceReport(page);
    // The first report may answer a request that was already under way while the form was being
    // changed, so a second one is awaited as well.
    await nextResourceReport(page);
    await expect(start).toHaveValue('3');
    await page.getByRole('button', { name: 'Save Conversion Controls' }).click();
    await expect(page.locator('#settingsStatus')).toHaveText('Conversion controls saved.');
    const report = await (await page.request.get('/api/resources')).json();
    // Hour 3 and the switch were changed by hand. The untouched end hour 6 has to be saved along
    // with them.
    expect(report.optimization.settings).toMatchObject({ startHour: 3, endHour: 6, scheduleEnabled: true });

    await start.fill('');
    await page.getByRole('button', { name: 'Save Conversion Controls' }).click();
    // The page's own check refuses an empty hour; nothing is sent.
    await expect(page.locator('#optimizationStartHour:invalid')).toHaveCount(1);
  });

  test('writes backups the card counts, and shows a report without its optional sections with defaults', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openSettingsTab(page, 'System');
    await page.getByRole('button', { name: 'Run Database + Configuration Backup' }).click();
    await expect(page.locator('#backupSummary')).toHaveText(
      '1 database backup(s) · 1 configuration backup(s) · retention 5',
    );

    // The backup above has just been counted as 1, so the zeros that follow can only come from the
    // emptied sections. The page stays open and has to cope with them in a running refresh.
    await server.control({
      resources: { health: null, backups: null, optimization: null, alerts: null, history: null },
    });
    await expect(page.locator('#backupSummary')).toHaveText(
      '0 database backup(s) · 0 configuration backup(s) · retention 0',
    );
    await expect(tile(page, 'healthMetrics', 'Uptime')).toHaveText('0:00');
    await expect(page.locator('#optimizationSummary')).toHaveText(
      /^Conversions are paused or outside schedule · 0 queued/,
    );
    await expect(page.locator('#resourceHistory')).toHaveText('No playback history recorded yet.');
  });

  test('draws odd values within bounds: a full bar at 105%, twelve of twenty entries, a cut error', async ({
    page,
    server,
  }) => {
    // Set before sign-in, so that the card's first report already holds these values. The job
    // carries no times and the entries no titles, which the card has to bear.
    await server.control({
      resources: {
        activeJobs: [
          { id: 'odd', kind: 'hls-stream', title: '<b>Odd</b>', pid: 9, progress: { percent: 105 } },
        ],
        history: Array.from({ length: 20 }, (_, index) => ({
          id: `h${index}`,
          kind: 'k',
          status: 'failed',
          error: 'x'.repeat(500),
        })),
      },
    });
    await signIn(page);
    await openSettingsTab(page, 'System');
    const job = page.locator('#activeResourceJobs .resource-job');
    // The title must appear letter by letter, tags included. Had it been inserted as markup, the
    // text would read just "Odd".
    await expect(job.locator('strong')).toHaveText('<b>Odd</b>');
    // The bar stops at its maximum of 100 while the text keeps the reported 105.0%. The missing
    // position and duration are both shown as 0:00.
    await expect(job.locator('progress')).toHaveJSProperty('value', 100);
    await expect(job).toContainText('105.0% · 0:00 / 0:00');
    await expect(page.locator('#resourceHistory .resource-history-entry')).toHaveCount(12);
    // An error of 500 characters is cut to 240, just as the 20 history entries are cut to 12.
    await expect(page.locator('#resourceHistory .resource-error').first()).toHaveText('x'.repeat(240));
  });

  test('refuses a viewer at the server, whatever the page shows', async ({ page }) => {
    await signIn(page, 'Robin', standardAccounts?.[1].password);
    // Asks the endpoints directly, past the page. 403 means that the account is signed in but not
    // permitted, unlike 401 for nobody signed in.
    expect((await page.request.get('/api/resources')).status()).toBe(403);
    expect((await page.request.post('/api/resources/cleanup', { data: {} })).status()).toBe(403);
  });
});

test.describe('cleaning the transcode cache', () => {
  test('deletes the cuts of a stream that has stopped and reports what it freed', async ({ page }) => {
    // A server of its own, so that no other test's streams (live relay cuts included) are being cut
    // while the figures are compared.
    const server = await startOwnServer();
    const { url } = server;
    try {
      await signInAt(page, url);
      // A stream is cut for a session that then stops, as a player that was closed leaves it.
      const sessionId = randomUUID();
      const prepared = await page.request.post(`${url}/api/media/movie-copper-lanterns/playback/prepare`, {
        data: { startSeconds: 0, sessionId },
      });
      // Without a prepared stream there would be no cuts to delete, so a failure is reported here
      // and not later as a puzzling count.
      expect(prepared.ok()).toBe(true);
      await page.request.post(`${url}/api/playback/stop`, { data: { sessionId } });

      await openSettingsTab(page, 'System');
      const cache = tile(page, 'resourceMetrics', 'Cache');
      // The leading digit excludes 0, so the check waits until the card has counted the cuts.
      await expect(cache).toHaveText(/^[1-9]\d* files · /);
      // Takes the number before the first blank, for example 7 from "7 files · …", and the message
      // after cleaning must name the same 7. That works only while nothing adds files in between,
      // hence the stopped stream.
      const files = Number((await cache.textContent())?.split(' ')[0]);
      await page.getByRole('button', { name: 'Clean Transcode Cache' }).click();
      await expect(page.locator('#settingsStatus')).toHaveText(
        `Removed ${files} cache file(s); 0 B remains.`,
      );
      await expect(cache).toHaveText('0 files · 0 B');
    } finally {
      // Runs after a failed check too, so the extra server does not outlive the test.
      await server.stop();
    }
  });
});
