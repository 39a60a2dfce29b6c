/*
 * Drives the player's subtitle controls in a browser and reads the results off the page. Both
 * tests start signed in with progress saved at 200 s, so opening the title resumes at a known
 * place with cues around it. One test shifts the delay by key while paused and reads which cue is
 * drawn; the other makes choices, loads the page again, then damages the stored values and loads
 * once more.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import {
  clockTextSeconds,
  openTitle,
  pauseWithKey,
  pressPlayerControl,
  saveProgress,
  waitForPlaying,
} from './player-helpers';

const lighthouse = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper', duration: 600 };

/** Opens the title at 3:20 with its English subtitles drawn by the page. */
async function playWithSubtitles(page: Page): Promise<void> {
  await openTitle(page, lighthouse.title);
  await waitForPlaying(page);
  await pressPlayerControl(page.locator('#captionsPlayer'));
  await expect(page.locator('#captionsPlayer')).toHaveText('English');
  // The button's label alone does not show that cues have loaded; this waits for one to be drawn,
  // and retrying carries it over the empty gaps between cues.
  await expect(page.locator('#subtitleOverlay')).toHaveText(/English/, { timeout: 15_000 });
}

/**
 * Whole seconds to the form the cues use: 196 gives 3:16, and the padding makes 185 read 3:05
 * rather than 3:5.
 */
function clockText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A new page load at the home screen (a reload would bring back the details dialog it showed). */
async function loadAgain(page: Page): Promise<void> {
  await page.goto(page.url().split('#')[0]);
  await expect(page.locator('.card').first()).toBeVisible();
}

async function pressTimes(page: Page, key: string, times: number): Promise<void> {
  for (let press = 0; press < times; press += 1) await page.keyboard.press(key);
}

test.describe('subtitle settings', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await saveProgress(page, lighthouse.id, 200, lighthouse.duration);
  });

  test('the delay keys move the cues against the picture and say the delay', async ({ page }) => {
    await playWithSubtitles(page);
    await pauseWithKey(page);
    const overlay = page.locator('#subtitleOverlay');
    // The demo's cues last 3 s, one every 4 s, each naming its start. Paused in the 1 s between two,
    // a delay of 1 s reaches the one before.
    let delay = 0;
    // The picture stands still, so one reading is enough. Ten presses add 1 s, which makes each
    // press worth 0.1 s.
    if ((await overlay.textContent()) === '') {
      await pressTimes(page, 'h', 10);
      delay = 1;
    }
    const shown = clockTextSeconds(/at (\d+:\d\d)$/.exec((await overlay.textContent()) ?? '')?.[1] ?? '');
    // Whole cue spacings keep the paused moment inside a cue, one cue earlier or later.
    await pressTimes(page, 'h', 40);
    await expect(page.locator('#subtitleDelayNote')).toHaveText(
      `Subtitle delay +${(delay + 4).toFixed(1)} s`,
    );
    // A larger delay shows each cue later, so the same picture now carries the cue that began 4 s
    // earlier: 3:20 becomes 3:16.
    await expect(overlay).toHaveText(new RegExp(`at ${clockText(shown - 4)}$`));
    // Eighty presses take off 8 s, from +4.0 to -4.0 or from +5.0 to -3.0. Either way the delay
    // ends 4 s below the one `shown` was read at, so the cue is the one 4 s later.
    await pressTimes(page, 'g', 80);
    await expect(page.locator('#subtitleDelayNote')).toHaveText(
      `Subtitle delay ${delay === 1 ? '-3.0' : '-4.0'} s`,
    );
    await expect(overlay).toHaveText(new RegExp(`at ${clockText(shown + 4)}$`));
  });

  test('the choices are kept on this device across page loads, and a value that cannot be read is ignored', async ({
    page,
  }) => {
    await playWithSubtitles(page);
    await pressPlayerControl(page.locator('#subtitleSettingsPlayer'));
    await page.locator('#subtitleSize').selectOption('very-large');
    await page.locator('#subtitleBackground').selectOption('solid');
    await page.locator('#subtitlePosition').selectOption('raised');
    await page.locator('#subtitleDelayLater').click();
    await page.locator('#subtitleDelayLater').click();
    await page.locator('#subtitleDelayLater').click();
    await expect(page.locator('#subtitleDelayValue')).toHaveText('+0.3 s');
    const overlay = page.locator('#subtitleOverlay');
    const chosen = { 'data-size': 'very-large', 'data-background': 'solid', 'data-position': 'raised' };
    for (const [name, value] of Object.entries(chosen)) await expect(overlay).toHaveAttribute(name, value);
    const size = async () =>
      overlay.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    const largeSize = await size();

    await loadAgain(page);
    await playWithSubtitles(page);
    for (const [name, value] of Object.entries(chosen)) await expect(overlay).toHaveAttribute(name, value);
    await expect(page.locator('#subtitleDelayValue')).toHaveText('+0.3 s');

    // Each stored subtitle record is replaced with text that JSON parsing rejects, so the next
    // load has nothing readable to restore.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('velvet-loom-subtitles:')) localStorage.setItem(key, '{"size": very large');
      }
    });
    await loadAgain(page);
    await playWithSubtitles(page);
    await expect(overlay).toHaveAttribute('data-size', 'normal');
    await expect(overlay).toHaveAttribute('data-background', 'none');
    await expect(page.locator('#subtitleDelayValue')).toHaveText('0.0 s');
    expect(await size()).toBeLessThan(largeSize);
  });
});
