/*
 * Drives the player's subtitle button in a browser and checks that the button label, the overlay
 * text and the server's prepared streams agree. Each test signs in, opens a title, waits for
 * playback and then presses the button, which steps from off ("CC") through the tracks. Most
 * checks read the time that a demo cue prints about itself, so a cue drawn from the wrong offset
 * shows up as a wrong number. Faults, request recorders and page observers have to be in place
 * before the action they watch. The last group expects the browser's own text tracks to do the
 * drawing instead of the overlay.
 */
import { expect, signIn, test, waitForHeld } from './harness';
import {
  clockTextSeconds,
  openTitle,
  pauseWithKey,
  pressPlayerControl,
  recordPreparations,
  releaseTimelineAt,
  saveProgress,
  waitForPlaying,
} from './player-helpers';

/**
 * The length matters to the arithmetic below: a timeline value counts thousandths of it, so 500
 * stands for 300 s, or 5:00.
 */
const lighthouse = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper', duration: 600 };

test.describe('captions', () => {
  test('cycle through the supported tracks and draw the cue of the absolute time in a stream prepared from a resume point', async ({
    page,
  }) => {
    await signIn(page);
    // Progress is stored before the title is opened, because opening is what picks up the resume
    // point of 200 s.
    await saveProgress(page, lighthouse.id, 200, lighthouse.duration);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    const button = page.locator('#captionsPlayer');
    const overlay = page.locator('#subtitleOverlay');
    await expect(button).toHaveText('CC');
    await pressPlayerControl(button);
    await expect(button).toHaveText('English');
    // Each demo cue names its own start; the stream began at 200 s, so a cue near 0:00 would be wrong.
    await expect(overlay).toHaveText(/^The Lighthouse Keeper · English\nat 3:\d\d$/, { timeout: 15_000 });
    // The pattern above accepts any cue from 3:00 to 3:59, so the printed start is turned into
    // seconds for a tighter bound. "3:16" becomes 196, the lowest value allowed; a cue may have
    // begun shortly before the resume point and still be on screen.
    const cueStart = clockTextSeconds(/at (\d+:\d\d)/.exec((await overlay.textContent()) ?? '')![1]);
    expect(cueStart).toBeGreaterThanOrEqual(196);
    await pressPlayerControl(button);
    await expect(button).toHaveText('Español');
    await expect(overlay).toHaveText(/Español/, { timeout: 15_000 });
    await pressPlayerControl(button);
    await expect(button).toHaveText('Deutsch');
    await expect(overlay).toHaveText(/Deutsch/, { timeout: 15_000 });
    // A fourth press moves past the last of the three tracks and returns to off, which must both
    // hide the overlay and mark it hidden for assistive technology.
    await pressPlayerControl(button);
    await expect(button).toHaveText('CC');
    await expect(overlay).toBeHidden();
    await expect(overlay).toHaveAttribute('aria-hidden', 'true');
  });

  test('a title whose record lists no track offers the ones the server names on request', async ({
    page,
  }) => {
    await signIn(page);
    await openTitle(page, 'Paper Moons');
    await waitForPlaying(page);
    await pressPlayerControl(page.locator('#captionsPlayer'));
    await expect(page.locator('#captionsPlayer')).toHaveText('English');
    // A regular expression is matched against the raw text, so the line break between the title
    // line and the time line must really be there.
    await expect(page.locator('#subtitleOverlay')).toHaveText(/^Paper Moons · English\nat 0:\d\d$/, {
      timeout: 15_000,
    });
  });

  test('a file written the way editors write them shows plain text, its escaped tags as characters', async ({
    page,
  }) => {
    await signIn(page);
    await openTitle(page, 'Salt Roads');
    await waitForPlaying(page);
    await pressPlayerControl(page.locator('#captionsPlayer'));
    await expect(page.locator('#captionsPlayer')).toHaveText('Styled');
    const overlay = page.locator('#subtitleOverlay');
    // The cues follow one another within the first 18 s of the title.
    const cueWait = { timeout: 25_000 };
    await expect(overlay).toHaveText('The road runs white with salt.', cueWait);
    await expect(overlay).toHaveText('Fish & chips — — été', cueWait);
    await expect(overlay).toHaveText('Tom <i>said</i> 3 < 4', cueWait);
    // With no child elements, the tags seen in the last cue are characters of a text node. Had the
    // cue been inserted as markup, an i element would be counted here and its tags would be
    // missing from the text.
    expect(await overlay.evaluate((element) => element.children.length)).toBe(0);
  });

  test('the chosen track stays through a quality change and draws the cue of the new stream while paused', async ({
    page,
  }) => {
    // Recording starts before sign-in so that the preparation made by opening the title is already
    // in the list.
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, 'Salt Roads');
    await waitForPlaying(page);
    const button = page.locator('#captionsPlayer');
    const overlay = page.locator('#subtitleOverlay');
    await pressPlayerControl(button);
    await expect(button).toHaveText('Styled');
    await expect(overlay).toHaveText('The road runs white with salt.', { timeout: 15_000 });
    await pauseWithKey(page);
    // 0:14, inside the cue from 0:13 to 0:18 and past every earlier one.
    await releaseTimelineAt(page, Math.round((14 / 60) * 1000));
    // The timeline value is 233 of 1000, which on this 60 s title gives 13.98 s. Playback is
    // paused, so the seek itself must bring up this cue.
    await expect(overlay).toHaveText('Tom <i>said</i> 3 < 4');
    // Taken just before the quality change, this count lets the poll below demand one further
    // preparation, however many came earlier.
    const prepared = preparations.length;
    await page.locator('#qualityPlayer').selectOption('480p');
    await expect.poll(() => preparations.length).toBe(prepared + 1);
    await expect(page.locator('#playerMeta')).toContainText('480p');
    await expect(button).toHaveText('Styled');
    // The title is still paused on the replaced stream, so the cue has to be drawn again without
    // playback moving the time forward.
    await expect(overlay).toHaveText('Tom <i>said</i> 3 < 4');
    // Resuming shows that the track is still followed on the new stream: the next cue appears once
    // the current one ends.
    await pressPlayerControl(page.locator('#playPausePlayer'));
    await expect(overlay).toHaveText('First line\nsecond line', { timeout: 15_000 });
    await expect(button).toHaveText('Styled');
  });

  test('a seek outside the prepared window keeps the track and draws only the cues of the target', async ({
    page,
  }) => {
    const preparations = recordPreparations(page);
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    const button = page.locator('#captionsPlayer');
    const overlay = page.locator('#subtitleOverlay');
    await pressPlayerControl(button);
    await expect(button).toHaveText('English');
    await expect(overlay).toHaveText(/\nat 0:\d\d$/, { timeout: 15_000 });
    // What the overlay showed from the moment the stream at the target was attached.
    await page.locator('#player').evaluate((media: HTMLVideoElement) => {
      const shown: string[] = [];
      // The list hangs on window because the page function returns before anything is recorded,
      // and a later evaluate call has to find it again.
      (window as unknown as { shownAfterSeek: string[] }).shownAfterSeek = shown;
      const overlayElement = document.getElementById('subtitleOverlay')!;
      // An element fires "emptied" when its old source is dropped. Observing only from then on
      // keeps cues of the first stream out of the list, and "once" prevents a second observer from
      // recording everything twice.
      media.addEventListener(
        'emptied',
        () => {
          new MutationObserver(() => {
            // Changes made while the overlay is hidden are ignored, since the viewer never sees
            // that text. Attributes are observed too, so that merely unhiding old text is also
            // recorded.
            if (!overlayElement.hidden) shown.push(overlayElement.textContent ?? '');
          }).observe(overlayElement, {
            childList: true,
            characterData: true,
            subtree: true,
            attributes: true,
          });
        },
        { once: true },
      );
    });
    await releaseTimelineAt(page, 500);
    // One preparation comes from opening the title and the second from the seek to 300 s, which
    // lies outside the first window.
    await expect.poll(() => preparations.length).toBe(2);
    await expect(overlay).toHaveText(/\nat 5:0\d$/, { timeout: 15_000 });
    await expect(button).toHaveText('English');
    const shown = await page.evaluate(
      () => (window as unknown as { shownAfterSeek: string[] }).shownAfterSeek,
    );
    // A text without a time counts as 0:00, so anything unexpected on the overlay fails the lower
    // bound below.
    const starts = shown.map((text) => clockTextSeconds(/at (\d+:\d\d)$/.exec(text)?.[1] ?? '0:00'));
    // Math.min of an empty list is Infinity and would pass the next check, so at least one
    // recorded cue is required first.
    expect(starts.length).toBeGreaterThan(0);
    // 295 is 5 s before the target of 300 s, which leaves room for a cue already running there.
    expect(Math.min(...starts)).toBeGreaterThanOrEqual(295);
  });

  test('a newer choice wins over a slow file, and a file that fails switches captions off with the reason', async ({
    page,
    server,
  }) => {
    await server.control({
      faults: [
        { path: '^/media/movie-lighthouse/captions/en\\.vtt', hold: true, times: 1 },
        { path: '^/media/movie-lighthouse/captions/de\\.vtt', status: 404 },
      ],
    });
    await signIn(page);
    await openTitle(page, lighthouse.title);
    await waitForPlaying(page);
    const button = page.locator('#captionsPlayer');
    const overlay = page.locator('#subtitleOverlay');
    // The wait is registered before the press that sends the request, so the response cannot slip
    // by unnoticed.
    const slowFile = page.waitForResponse(/captions\/en\.vtt/);
    await pressPlayerControl(button);
    await expect(button).toHaveText('Loading');
    // Spanish may be chosen only once the English request is held at the server; otherwise the two
    // files would not overlap.
    await waitForHeld(server, /\/captions\/en\.vtt/);
    await pressPlayerControl(button);
    await expect(button).toHaveText('Español');
    // The English file arrives only after Spanish was chosen.
    await server.control({ release: true });
    // Checking Spanish before the late English response has arrived would prove nothing about
    // which of them wins.
    await slowFile;
    await expect(overlay).toHaveText(/Español/, { timeout: 15_000 });
    await expect(button).toHaveText('Español');
    // The next track is Deutsch, whose file the server answers with 404.
    await pressPlayerControl(button);
    await expect(page.locator('#playerMeta')).toHaveText(
      'Subtitles unavailable: Subtitle request failed (404)',
    );
    await expect(button).toHaveText('CC');
    await expect(overlay).toBeHidden();
  });

  test.describe('on an Apple phone', () => {
    test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15' });

    test('the platform shows the chosen track itself and the overlay stays hidden', async ({ page }) => {
      const fetched: string[] = [];
      page.on('request', (request) => {
        // Only requests made by script through fetch are collected; a file the browser loads for a
        // track element has another resource type.
        if (request.resourceType() === 'fetch' && /\/captions\//.test(request.url()))
          fetched.push(request.url());
      });
      await signIn(page);
      await openTitle(page, lighthouse.title);
      await waitForPlaying(page);
      // The page's track objects cannot be handed to the test, so each call returns their current
      // modes as plain strings.
      const modes = () =>
        page
          .locator('#player')
          .evaluate((media: HTMLVideoElement) => [...media.textTracks].map((t) => t.mode));
      const labels = () =>
        page
          .locator('#player')
          .evaluate((media: HTMLVideoElement) => [...media.textTracks].map((t) => t.label));
      expect(await labels()).toEqual(['English', 'Español', 'Deutsch']);
      expect(await modes()).toEqual(['disabled', 'disabled', 'disabled']);
      const button = page.locator('#captionsPlayer');
      await pressPlayerControl(button);
      await pressPlayerControl(button);
      await expect(button).toHaveText('Español');
      // The first press chose English and the second Español, so the earlier track must be
      // disabled again when the next one shows.
      expect(await modes()).toEqual(['disabled', 'showing', 'disabled']);
      await pressPlayerControl(button);
      await pressPlayerControl(button);
      await expect(button).toHaveText('CC');
      expect(await modes()).toEqual(['disabled', 'disabled', 'disabled']);
      await expect(page.locator('#subtitleOverlay')).toBeHidden();
      // An empty list means the application fetched no caption file itself during the whole cycle.
      expect(fetched).toEqual([]);
    });
  });
});
