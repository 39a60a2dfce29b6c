// A viewer's first evening in Firefox: setting up, the home screen, a title and a seek, captions, a
// channel and a copy saved on the device. Every wait is for what the page shows or sent, never a clock.
// Music plays in a second browser whose sound goes nowhere: the machine has no sound device.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'puppeteer-core';
import {
  click,
  type DevServer,
  type Firefox,
  launchFirefox,
  startDevServer,
  textOf,
  waitForHidden,
  waitForPlaying,
  waitForText,
  waitInPage,
} from './browser';
import {
  closePlayer,
  openHome,
  openTitle,
  recordSentBodies,
  releaseTimelineAt,
  sentTo,
  signIn,
  waitForPlayerOpen,
  waitForSent,
} from './page-steps';

const password = 'first-pass-1';
const lighthousePreparation = '/api/media/movie-lighthouse/playback/prepare';

describe('Firefox', { timeout: 300_000 }, () => {
  let server: DevServer;
  let firefox: Firefox;
  let page: Page;

  before(async () => {
    server = await startDevServer();
    await server.control({ reset: true });
    firefox = await launchFirefox();
    page = firefox.page;
    await recordSentBodies(page);
  });

  after(async () => {
    await firefox?.close();
    await server?.stop();
  });

  test('first run creates the main administrator and opens the home screen', async () => {
    await page.goto(server.url);
    await waitForText(page, '#authTitle', 'Create Warden login');
    await page.type('#password', password);
    await click(page, '#authSubmit');
    await waitForHidden(page, '#authView');
    assert.deepEqual(await sentTo(page, '/api/auth/setup'), [{ password }]);
    await waitForText(page, '#counts', /^\d+ titles · \d+ channels$/);
    await waitInPage(page, () => document.querySelectorAll('#libraryRails .card').length > 0);
  });

  test('music plays directly from the stream', async () => {
    const listener = await launchFirefox({ discardAudio: true });
    try {
      const musicPage = listener.page;
      await recordSentBodies(musicPage);
      await signIn(musicPage, server.url, password);
      await openTitle(musicPage, 'music-low-tide');
      await waitInPage(
        musicPage,
        () => (document.getElementById('player') as HTMLAudioElement).currentTime > 3,
      );
      // A sound device that fails is reported at once, long before 3 s have played.
      const events = (await sentTo(musicPage, '/api/playback/telemetry')).map((body) => body.event);
      assert.ok(events.includes('playing'), `telemetry: ${events.join(', ')}`);
      assert.ok(!events.includes('error'), `telemetry: ${events.join(', ')}`);
      assert.match(await textOf(musicPage, '#playerMeta'), /^Direct play/);
    } finally {
      await listener.close();
    }
  });

  test('a title plays through hls.js, and a seek beyond what is prepared plays from the target', async () => {
    await openHome(page, server.url);
    await openTitle(page, 'movie-lighthouse');
    await waitForPlaying(page, 3);
    // Firefox has no native HLS: the element plays from a media source that hls.js feeds.
    assert.match(await page.$eval('#player', (media) => (media as HTMLVideoElement).currentSrc), /^blob:/);
    const startsOf = async () => (await sentTo(page, lighthousePreparation)).map((body) => body.startSeconds);
    assert.deepEqual(await startsOf(), [0]);

    await releaseTimelineAt(page, 500);
    await waitForSent(page, lighthousePreparation, 2);
    assert.deepEqual(await startsOf(), [0, 300]);
    await waitForPlaying(page, 0.5);
    await waitForText(page, '#playerClock', /^5:\d\d \/ 10:00/);
    await closePlayer(page);
  });

  test('captions of a file written as editors write it show over the picture', async () => {
    await openHome(page, server.url);
    await openTitle(page, 'movie-salt-roads');
    await waitForPlaying(page, 0.2);
    await page.locator('#playerShell').hover();
    await click(page, '#captionsPlayer');
    await waitForText(page, '#captionsPlayer', 'Styled');
    // Whichever cue the playhead has reached: the file's cues follow one another in its first 24 s.
    await waitForText(
      page,
      '#subtitleOverlay',
      /^(The road runs white with salt\.|Fish & chips — — été|Tom <i>said<\/i> 3 < 4|First line\nsecond line)$/,
    );
    await closePlayer(page);
  });

  test('a live channel plays from the relay', async () => {
    await openHome(page, server.url);
    // The Live TV section is not drawn while it lies off screen, so its buttons have no box to click yet.
    await page.$eval('#liveTvSection', (section) => section.scrollIntoView({ block: 'start' }));
    await click(page, '.guide-row .guide-watch');
    await waitForPlayerOpen(page);
    await waitForText(page, '#playerClock', /^\d+:\d\d \/ Live/);
    const start = await page.$eval('#player', (media) => (media as HTMLVideoElement).currentTime);
    await waitForPlaying(page, start + 1);
    await closePlayer(page);
  });

  test('Save to this device ends in the saved row, whatever the persistence question does', async () => {
    await openHome(page, server.url);
    await click(page, '#libraryRails [data-media-id="movie-paper-moons"]');
    await waitForText(page, '#detailsSaveDevice', 'Save to this device');
    await click(page, '#detailsSaveDevice');
    // Headless Firefox never answers the persistent-storage question; the save goes on without it.
    await waitForText(page, '#detailsSaveStatus', 'Saved on this device');
    await click(page, '#closeDetails');
    await waitInPage(page, () =>
      [...document.querySelectorAll('#savedGrid .saved-row')].some((row) =>
        row.textContent?.includes('Paper Moons'),
      ),
    );
    assert.match(await textOf(page, '#savedGrid'), /\d+(\.\d+)? (KB|MB)/);
  });
});
