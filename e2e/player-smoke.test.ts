/*
 * Runs the player on canned answers and files from disk, through simulated fullscreen, a refused
 * picture-in-picture, a pause and two further window shapes. Assertions cover the fullscreen class
 * and label and the PiP text; the boxes, screenshots and prefetch list are just printed or saved
 * to be looked at. The playlist and segments must already lie in the directory the HLS route
 * reads.
 */
import { readFileSync } from 'node:fs';
import { expect, signIn, test } from './harness';
import { instrumentPlayer, openTitle, readPlayerLog, waitForPlaying, releaseTimelineAt, mediaTime } from './player-helpers';

/**
 * The id is repeated in the prepare route below, so the two must change together.
 */
const movie = {
  id: 'm-smoke', libraryId: 'library-movies', title: 'Smoke', type: 'movie', container: 'MP4', folder: '.',
  durationSeconds: 60, streamUrl: '/media/m-smoke/stream', transcodeUrl: '/media/m-smoke/transcode/index.m3u8',
};

test.beforeEach(async ({ page, server }) => {
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await instrumentPlayer(page);
  await server.control({ status: { ffmpegAvailable: true } });
  await page.route('**/api/media', (r) => r.fulfill({ json: [movie] }));
  // The answer is fixed: the stream starts at 0 whatever position the request asks for.
  await page.route('**/api/media/m-smoke/playback/prepare', (r) =>
    r.fulfill({ json: { url: '/hls/p1/index.m3u8', mode: 'hls', startSeconds: 0, durationSeconds: 60, bufferedSeconds: 10, quality: 'auto' } }));
  await page.route('**/api/playback/**', (r) => r.fulfill({ json: { ok: true } }));
  await page.route('**/hls/p1/*', (r) => {
    // Keeps the last path segment and leaves out any query: /hls/p1/index.m3u8 gives index.m3u8.
    const name = new URL(r.request().url()).pathname.split('/').pop()!;
    r.fulfill({ body: readFileSync(`/tmp/pl-smoke/hls/${name}`), contentType: name.endsWith('m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t' });
  });
});

test('faux + pip', async ({ page }) => {
  // Must be added before the page loads: init scripts run ahead of the page's own, which then find
  // no fullscreen API, so the button leads to the faux class.
  await page.addInitScript(() => {
    for (const name of ['requestFullscreen', 'webkitRequestFullscreen']) delete (Element.prototype as never)[name];
    for (const name of ['exitFullscreen', 'webkitExitFullscreen', 'fullscreenElement', 'webkitFullscreenElement']) delete (Document.prototype as never)[name];
    Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => true });
    // Rejects as a browser does on refusal, which the button answers with its unavailable text.
    HTMLVideoElement.prototype.requestPictureInPicture = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await signIn(page);
  await openTitle(page, 'Smoke');
  await waitForPlaying(page);
  const button = page.locator('#fullscreenPlayer');
  const shell = page.locator('#playerShell');
  await button.click();
  await expect(shell).toHaveClass(/is-faux-fullscreen/);
  await expect(button).toHaveAttribute('aria-label', 'Exit fullscreen');
  console.log(await shell.boundingBox(), await page.locator('#playerControls').boundingBox(), await page.locator('#player').boundingBox());
  await page.screenshot({ path: '/tmp/pl-smoke/faux.png' });
  await button.click();
  await expect(shell).not.toHaveClass(/is-faux-fullscreen/);
  await page.screenshot({ path: '/tmp/pl-smoke/normal.png' });
  const pip = page.locator('#pipPlayer');
  await pip.click();
  // This text is temporary, so it has to be seen before the label returns to PiP.
  await expect(pip).toHaveText('PiP unavailable');
  await expect(pip).toHaveText('PiP');
  await page.locator('#playPausePlayer').click();
  // Prefetching happens while paused; four seconds give it time to log some reads.
  await page.waitForTimeout(4000);
  const log = await readPlayerLog(page);
  console.log('prefetch', log.fetches.filter(f => f.cache === 'force-cache').map(f => f.url.split('/').pop()).join(' '));
  await page.setViewportSize({ width: 800, height: 1000 });
  await page.screenshot({ path: '/tmp/pl-smoke/narrow.png' });
  await page.setViewportSize({ width: 850, height: 400 });
  await page.screenshot({ path: '/tmp/pl-smoke/landscape.png' });
  console.log(await page.evaluate(() => ['playerDialog','playerShell','player','playerControls'].map((id) => { const e = document.getElementById(id)!; const r = e.getBoundingClientRect(); const cs = getComputedStyle(e); return `${cs.marginTop} ${cs.top} ${cs.position} ${id} ${r.top} ${r.height} st=${e.scrollTop} sh=${e.scrollHeight} ch=${e.clientHeight}`; })));
});
