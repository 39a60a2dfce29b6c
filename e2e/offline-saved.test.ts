/*
 * Follows titles kept in browser storage through saving, offline playback, account changes,
 * refused or broken saves and removal. Tests that need the server to disappear start their own and
 * bring it back on the same port: the origin then stays the same, and with it the worker's cache,
 * the media files and the database. The page's rows and labels show what the user sees, while
 * storedFiles and keptProgress read the browser's storage directly to confirm what is really on
 * the device.
 */
import type { Page } from '@playwright/test';
import {
  adminPassword,
  expect,
  openDetails,
  signIn,
  signInAt,
  standardAccounts,
  startOwnServer,
  test,
  viewerPassword,
} from './harness';
import { openSettings } from './settings-helpers';

// The story needs the worker's shell cache, and a server of its own that it can stop and start again.
test.use({ serviceWorkers: 'allow' });

async function savePaperMoons(page: Page): Promise<void> {
  await saveTitle(page, 'movie-paper-moons');
}

/**
 * Saves through the details view and returns once both the status line and the button report
 * success, so a caller may stop the server or inspect storage straight afterwards. The title must
 * not yet be saved for the signed-in account, because the button has to offer saving first. The
 * view is closed again to leave the library reachable for the next step.
 */
async function saveTitle(page: Page, mediaId: string): Promise<void> {
  await openDetails(page, mediaId);
  const save = page.locator('#detailsSaveDevice');
  await expect(save).toHaveText('Save to this device');
  await save.click();
  await expect(page.locator('#detailsSaveStatus')).toHaveText('Saved on this device');
  await expect(save).toHaveText('Saved on this device');
  await expect(save).toBeDisabled();
  await page.locator('#closeDetails').click();
}

/**
 * The list argument is a selector, so the same helpers serve the library's grid and the one on the
 * startup card.
 */
const savedRow = (page: Page, list: string) => page.locator(`${list} .saved-row`, { hasText: 'Paper Moons' });
const savedTitles = (page: Page, list: string) => page.locator(`${list} .saved-title`);

/** Fills the sign-in card the page shows now. */
async function signInAs(page: Page, name: string, password: string): Promise<void> {
  // The submit button being enabled is taken as the sign that the card is ready for input.
  await expect(page.locator('#authSubmit')).toBeEnabled();
  await page.locator('#username').fill(name);
  await page.locator('#password').fill(password);
  await page.locator('#authSubmit').click();
  await expect(page.locator('#authView')).toBeHidden();
}

test.describe('titles saved on this device', () => {
  test('a saved title plays from the device with the server stopped, and its progress reaches the server when it is back', async ({
    page,
  }) => {
    // Uncaught page errors are collected from before the first load and compared with an empty
    // list at the end, so a script failure during the offline part fails the test even if the page
    // looks right.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Reassigned when the server is restarted, so the finally block stops whichever instance is
    // current.
    let server = await startOwnServer();
    try {
      await signInAt(page, server.url);
      // ready only promises an active worker; a non-null controller means this page's requests go
      // through it. Without that wait, the later reload with the server stopped might find no
      // shell.
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      await savePaperMoons(page);
      await expect(savedRow(page, '#savedGrid')).toContainText(/\d+(\.\d+)? (KB|MB)/);

      // Stopping comes before the reload, so nothing on the reloaded page can have come from the
      // server.
      await server.stop();
      await page.reload();
      // The shell comes from the worker's cache; the failed start offers the saved titles.
      await expect(page.locator('#authLoadingText')).toHaveText(/^Could not load the sign-in state: /);
      await expect(page.locator('#authRetry')).toBeVisible();
      await expect(page.locator('#startupSaved h2')).toHaveText('Saved on this device');
      await savedRow(page, '#startupSavedGrid').getByRole('button', { name: /^Play/ }).click();
      await expect(page.locator('#playerDialog')).toBeVisible();
      await expect(page.locator('#playerMeta')).toContainText('Direct play');
      // A blob: address shows that the element plays the local copy and not a server stream.
      expect(await page.locator('#player').evaluate((media: HTMLVideoElement) => media.currentSrc)).toMatch(
        /^blob:/,
      );
      // Waits for real playback past two seconds, so that closing the player has a clearly
      // non-zero position to keep. The later check asks only for more than 1, which leaves room
      // for the kept value to differ from the one seen here.
      await expect
        .poll(() => page.locator('#player').evaluate((media: HTMLVideoElement) => media.currentTime))
        .toBeGreaterThan(2);
      // The copy plays as it was saved: nothing that would need the server is offered.
      for (const id of ['#qualityPlayer', '#castPlayer', '#captionsPlayer']) {
        await expect(page.locator(id)).toBeHidden();
      }
      await page.locator('#diagnosticsPlayer').click();
      await expect(page.locator('#playbackDiagnostics')).toHaveText(
        /^Mode: saved on this device\nBuffered: \d+\.\ds\nRecovery attempts: 0$/,
      );
      // Closing keeps the last position on the device, then tries to send it to the stopped server.
      const sendTried = page.waitForRequest(
        (request) => request.method() === 'POST' && request.url().endsWith('/api/progress/movie-paper-moons'),
      );
      // The wait for the progress POST was set up just above because this click is what triggers
      // it.
      await page.locator('#closePlayer').click();
      await expect(page.locator('#playerDialog')).toBeHidden();
      // Resolves when the request is issued, not when it succeeds, so it also works while the
      // server is down.
      await sendTried;
      // What the client kept is what must reach the server, whatever the element's time was when the test
      // looked.
      const kept = await keptProgress(page, 'movie-paper-moons');
      // pending is still true because the attempt could not reach a server. The exact seconds are
      // taken from here and compared with the server's value later.
      expect(kept).toEqual({ seconds: expect.any(Number), pending: true });
      expect(kept.seconds).toBeGreaterThan(1);

      // The server comes back on the same address; the next completed start sends the position.
      server = await startOwnServer(Number(new URL(server.url).port));
      // Retrying repeats the start without a reload, now with a server to answer it.
      await page.locator('#authRetry').click();
      await expect(page.locator('#authSubmit')).toBeEnabled();
      // Only the password is typed; unlike signInAs, this leaves the name field as the page shows
      // it.
      await page.locator('#password').fill(adminPassword);
      await page.locator('#authSubmit').click();
      await expect(page.locator('#authView')).toBeHidden();
      await expect(savedRow(page, '#savedGrid')).toBeVisible();
      // page.request shares the browser context's cookies, so this reads the list as the signed-in
      // account. A title without progress counts as 0 and keeps the poll going until exactly the
      // kept position arrives.
      await expect
        .poll(async () => {
          const media = (await (await page.request.get(`${server.url}/api/media`)).json()) as {
            id: string;
            progress?: { seconds?: number };
          }[];
          return media.find((item) => item.id === 'movie-paper-moons')?.progress?.seconds ?? 0;
        })
        .toBe(kept.seconds);
      // Delivery may only clear the pending mark: the spread demands that the kept seconds stay
      // unchanged.
      await expect.poll(() => keptProgress(page, 'movie-paper-moons')).toEqual({ ...kept, pending: false });
      expect(pageErrors).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  test('two accounts on one browser: offline, only the titles of the account still signed in, none after a logout', async ({
    page,
  }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Robin may watch G-rated and unrated titles only; The Glass Orchard is rated R.
    const [warden, robin] = standardAccounts ?? [];
    // The same account list is passed again on every restart, so Robin's rating limit holds for
    // the whole test.
    const accounts = [warden, { ...robin, access: { maxContentRating: 'G' } }];
    let server = await startOwnServer(0, accounts);
    // Reuses the port of the stopped server. Browser storage belongs to an origin, which includes
    // the port, so another port would show an empty device.
    const restart = async () => {
      server = await startOwnServer(Number(new URL(server.url).port), accounts);
    };
    // Leaves the server stopped, so restart has to run before anybody can sign in again. The error
    // text and the saved card together show that the start failed and fell back to the device.
    const startOffline = async () => {
      await server.stop();
      await page.reload();
      await expect(page.locator('#authLoadingText')).toHaveText(/^Could not load the sign-in state: /);
      await expect(page.locator('#startupSaved')).toBeVisible();
    };
    try {
      await page.goto(server.url);
      await signInAs(page, 'Warden', adminPassword);
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      await savePaperMoons(page);
      await saveTitle(page, 'movie-glass-orchard');
      // The array form fixes both the number and the order of rows: The Glass Orchard, saved
      // second, is listed first.
      await expect(savedTitles(page, '#savedGrid')).toHaveText(['The Glass Orchard', 'Paper Moons']);
      await openSettings(page, 'Install');
      // The logout happens while the server is still up, so the following offline start has no
      // signed-in account to show titles for.
      await page.locator('#logoutApp').click();
      await expect(page.locator('#authForm')).toBeVisible();

      // Signed out: nobody's titles, and the card says why.
      await startOffline();
      await expect(savedTitles(page, '#startupSavedGrid')).toHaveCount(0);
      await expect(page.locator('#startupSavedGrid')).toHaveText(
        'Titles saved on this device are shown to the account that saved them.',
      );

      await restart();
      await page.locator('#authRetry').click();
      await signInAs(page, 'Robin', viewerPassword);
      // The administrator's copies are not Robin's, and Robin may save Paper Moons for itself.
      await expect(page.locator('#savedSection')).toBeHidden();
      await openDetails(page, 'movie-paper-moons');
      await expect(page.locator('#detailsSaveDevice')).toHaveText('Save to this device');
      await expect(page.locator('#detailsSaveDevice')).toBeEnabled();
      await page.locator('#closeDetails').click();
      // Gives Robin a title of its own, so the next offline start can tell the two accounts'
      // copies apart.
      await saveTitle(page, 'movie-salt-roads');
      await expect(savedTitles(page, '#savedGrid')).toHaveText(['Salt Roads']);

      // Robin's session is the one this browser holds: Robin's title only, and it plays.
      await startOffline();
      await expect(savedTitles(page, '#startupSavedGrid')).toHaveText(['Salt Roads']);
      await page
        .locator('#startupSavedGrid .saved-row', { hasText: 'Salt Roads' })
        .getByRole('button', { name: /^Play/ })
        .click();
      await expect(page.locator('#playerDialog')).toBeVisible();
      // Polled because the source may be set a moment after the dialog opens.
      await expect
        .poll(() => page.locator('#player').evaluate((media: HTMLVideoElement) => media.currentSrc))
        .toMatch(/^blob:/);
      await page.locator('#closePlayer').click();

      // The administrator signs in again and finds both copies where they were.
      await restart();
      await page.locator('#authRetry').click();
      await signInAs(page, 'Warden', adminPassword);
      await expect(savedTitles(page, '#savedGrid')).toHaveText(['The Glass Orchard', 'Paper Moons']);
      // All three files sit in one folder whichever account saved them, and their names carry the
      // media id but no owner. The separation seen above is therefore not made by the file names.
      expect(await storedFiles(page)).toEqual([
        'movie-glass-orchard.media',
        'movie-paper-moons.media',
        'movie-salt-roads.media',
      ]);
      expect(pageErrors).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  test('a copy larger than the free space is refused before anything is written', async ({ page }) => {
    await page.addInitScript(() => {
      // Replaced before any page script runs. With quota 1000 and usage 0 the free space is 1000 -
      // 0 = 1000 bytes, the "1000 B free" in the message below.
      navigator.storage.estimate = async () => ({ quota: 1000, usage: 0 });
    });
    await signIn(page);
    await openDetails(page, 'movie-paper-moons');
    // The travel-copy download stays as it was beside the new button.
    await expect(page.locator('#detailsDownload')).toHaveText('Download for Offline');
    await page.locator('#detailsSaveDevice').click();
    await expect(page.locator('#detailsSaveStatus')).toHaveText(
      /^Saving failed: Not enough space on this device: \d+(\.\d+)? (KB|MB) needed, 1000 B free\.$/,
    );
    // The button returns to its first state, so the refusal does not block another attempt.
    await expect(page.locator('#detailsSaveDevice')).toHaveText('Save to this device');
    await expect(page.locator('#detailsSaveDevice')).toBeEnabled();
    await expect(page.locator('#detailsSaveProgress')).toBeHidden();
    await page.locator('#closeDetails').click();
    await expect(page.locator('#savedSection')).toBeHidden();
    expect(await storedFiles(page)).toEqual([]);
  });

  test('a save whose transfer breaks off halfway leaves nothing on the device, and a retry saves it', async ({
    page,
    server,
  }) => {
    // The path is a regular expression, hence the escaped question mark. The connection is dropped
    // after 100,000 bytes, and times: 1 uses the fault up on the first save so that the retry gets
    // the whole file.
    await server.control({
      faults: [
        { path: '/api/media/movie-paper-moons/download\\?', partialBytes: 100_000, drop: true, times: 1 },
      ],
    });
    await signIn(page);
    await openDetails(page, 'movie-paper-moons');
    const save = page.locator('#detailsSaveDevice');
    await save.click();
    // Only the prefix is fixed, because the rest is whatever error the broken transfer produced.
    await expect(page.locator('#detailsSaveStatus')).toHaveText(/^Saving failed: /);
    await expect(save).toHaveText('Save to this device');
    await expect(save).toBeEnabled();
    await expect(page.locator('#detailsSaveProgress')).toBeHidden();
    // The bytes that did arrive must not remain as a partial file, which could later pass for a
    // complete copy.
    expect(await storedFiles(page)).toEqual([]);
    await page.locator('#closeDetails').click();
    await expect(page.locator('#savedSection')).toBeHidden();

    // The helper expects an unsaved title, so it also confirms that the failed attempt was not
    // recorded as a save.
    await savePaperMoons(page);
    expect(await storedFiles(page)).toEqual(['movie-paper-moons.media']);
  });

  test('removing a saved title asks first, then takes its row and its file off the device', async ({
    page,
  }) => {
    await signIn(page);
    await savePaperMoons(page);
    expect(await storedFiles(page)).toEqual(['movie-paper-moons.media']);
    const remove = savedRow(page, '#savedGrid').getByRole('button', {
      name: 'Remove Paper Moons from this device',
    });
    const questions: string[] = [];
    // Read by the handler each time a dialog opens, so changing it later turns the second answer
    // from dismiss into accept.
    let accept = false;
    // Once a listener is attached Playwright no longer dismisses dialogs itself; each one must be
    // answered here or the page stays blocked.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    await remove.click();
    await expect
      .poll(() => questions)
      .toEqual(['Remove Paper Moons from this device? Saving it again needs the server.']);
    // Declined: nothing is removed.
    await expect(page.locator('#savedSection')).toBeVisible();
    // The file is checked as well as the row, since a removal that ran before the answer would
    // show up here.
    expect(await storedFiles(page)).toEqual(['movie-paper-moons.media']);
    accept = true;
    await remove.click();
    await expect(page.locator('#savedSection')).toBeHidden();
    expect(await storedFiles(page)).toEqual([]);
    // After removal the title must be offered for saving again, just as if it had never been on
    // the device.
    await openDetails(page, 'movie-paper-moons');
    await expect(page.locator('#detailsSaveDevice')).toHaveText('Save to this device');
    await expect(page.locator('#detailsSaveDevice')).toBeEnabled();
  });
});

/** The names of the media files in the page's origin-private file store. */
function storedFiles(page: Page): Promise<string[]> {
  // Runs inside the page, because this file store is private to the page's origin and cannot be
  // read from the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Creating the folder when it is absent makes "nothing was ever saved" return an empty list
    // instead of throwing.
    const directory = await root.getDirectoryHandle('velvet-loom', { create: true });
    const names: string[] = [];
    // The cast is for the type checker only; at run time the directory handle supplies the async
    // keys() iterator.
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    // Sorted so that expectations do not depend on the order in which the folder lists its
    // entries.
    return names.sort();
  });
}

/**
 * The position the client kept on the device for a saved title (records are keyed by owner and title),
 * and whether it still waits for the server.
 */
function keptProgress(page: Page, mediaId: string): Promise<{ seconds: unknown; pending: unknown }> {
  return page.evaluate(
    (id) =>
      new Promise((resolve, reject) => {
        // No version is given, so an existing database opens at its current version and no upgrade
        // is triggered.
        const open = indexedDB.open('velvet-loom-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          // Reads all records and searches them, because the key starts with an owner the test
          // does not know.
          const read = database.transaction('media').objectStore('media').getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // Closed as soon as the data is in memory, so this connection cannot hold up a later
            // upgrade or deletion by the page.
            database.close();
            // An id has the form [owner, title], so index 1 is compared with the media id. If no
            // record matches, the empty object makes both results undefined and the caller's
            // comparison fails instead of the lookup throwing.
            const record = read.result.find((entry) => Array.isArray(entry.id) && entry.id[1] === id) ?? {};
            resolve({ seconds: record.progress?.seconds, pending: record.progressPending });
          };
        };
      }),
    mediaId,
  );
}
