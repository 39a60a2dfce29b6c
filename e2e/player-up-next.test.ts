/*
 * Plays titles into their last seconds to see when the card for the next episode appears and what
 * it does. Saved progress of 48 s out of 60 puts an episode 12 s before its end; listeners on the
 * page collect the progress saves and stream preparations as they are sent. Those lists must be
 * started before playback, and at the end they show which titles were opened and from where.
 */
import type { Page, Request } from '@playwright/test';
import { expect, signIn, test } from './harness';
import {
  clockSeconds,
  openTitle,
  recordPreparations,
  releaseTimelineAt,
  saveProgress,
  waitForPlaying,
} from './player-helpers';

const quietRooms = [
  { id: 'quiet-rooms-s01e01', title: 'Episode 1' },
  { id: 'quiet-rooms-s01e02', title: 'Episode 2' },
];

/**
 * The returned array goes on filling after the call as requests leave the page. The id comes from
 * the path and the other fields from the body, so a save at 48 s becomes an entry with that
 * `mediaId` and `seconds: 48`.
 */
function recordProgressSaves(page: Page): { mediaId: string; seconds: number }[] {
  const saves: { mediaId: string; seconds: number }[] = [];
  page.on('request', (request: Request) => {
    const found = /\/api\/progress\/([^/]+)$/.exec(new URL(request.url()).pathname);
    if (found && request.method() === 'POST') saves.push({ mediaId: found[1], ...request.postDataJSON() });
  });
  return saves;
}

/** Opens a Quiet Rooms episode 12 s before its end (still in progress: the last 10 s count as watched). */
async function playEpisodeNearItsEnd(page: Page, id: string): Promise<void> {
  await saveProgress(page, id, 48, 60);
  await page.locator('.show-card', { hasText: 'Quiet Rooms' }).click();
  await page.locator(`[data-episode-id="${id}"]`).click();
  await waitForPlaying(page);
}

function mediaEnded(page: Page): Promise<boolean> {
  return page.locator('#player').evaluate((media: HTMLVideoElement) => media.ended);
}

const card = (page: Page) => page.locator('#upNextCard');
/**
 * Text that is not a number becomes NaN, which fails the comparisons below.
 */
const count = async (page: Page) => Number(await page.locator('#upNextCount').textContent());

test.describe('up next', () => {
  test('counts down over the end of an episode, and OK plays the next one at once', async ({ page }) => {
    await signIn(page);
    // The next episode has a saved place at 30 s, so its start at 0 below shows that it plays from
    // the beginning rather than resuming.
    await saveProgress(page, quietRooms[1].id, 30, 60);
    const preparations = recordPreparations(page);
    const saves = recordProgressSaves(page);
    await playEpisodeNearItsEnd(page, quietRooms[0].id);
    await expect(card(page)).toBeVisible();
    await expect(card(page)).toContainText('Up next');
    await expect(page.locator('#upNextTitle')).toHaveText('S1E2 · Episode 2');
    const first = await count(page);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(12);
    await expect.poll(() => count(page)).toBeLessThan(first);
    // The card holds focus, so the remote's OK (Enter) lands on Play now.
    await expect(page.locator('#upNextPlay')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#playerTitle')).toHaveText(quietRooms[1].title);
    await waitForPlaying(page);
    await expect(card(page)).toBeHidden();
    expect(preparations.map((p) => [p.mediaId, p.body.startSeconds])).toEqual([
      [quietRooms[0].id, 48],
      [quietRooms[1].id, 0],
    ]);
    // Left before its end, the episode still counts as watched to the end.
    expect(saves.filter((save) => save.mediaId === quietRooms[0].id).at(-1)?.seconds).toBe(60);
  });

  for (const [way, cancel] of [
    ['Cancel', (page: Page) => page.locator('#upNextCancel').click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`${way} lets the episode end in place without opening the next`, async ({ page }) => {
      await signIn(page);
      const preparations = recordPreparations(page);
      await playEpisodeNearItsEnd(page, quietRooms[0].id);
      await expect(card(page)).toBeVisible();
      await cancel(page);
      await expect(card(page)).toBeHidden();
      await expect(page.locator('#playerDialog')).toBeVisible();
      await expect.poll(() => mediaEnded(page), { timeout: 30_000 }).toBe(true);
      // Looked at again after the end, since reaching it must not bring a dismissed card back.
      await expect(card(page)).toBeHidden();
      await expect(page.locator('#playerTitle')).toHaveText(quietRooms[0].title);
      expect(preparations.map((p) => p.mediaId)).toEqual([quietRooms[0].id]);
    });
  }

  for (const [what, open] of [
    [
      'a movie',
      async (page: Page) => {
        // A movie in its last 120 s counts as watched and would not resume there, so the timeline takes it.
        await openTitle(page, 'The Lighthouse Keeper');
        await waitForPlaying(page);
        await releaseTimelineAt(page, 980);
        // From 588 of 600 s the movie has the same 12 s left as the episodes.
        await expect.poll(() => clockSeconds(page)).toBeGreaterThanOrEqual(588);
      },
    ],
    ['the last episode', (page: Page) => playEpisodeNearItsEnd(page, quietRooms[1].id)],
  ] as const) {
    test(`is not offered at the end of ${what}`, async ({ page }) => {
      await signIn(page);
      await open(page);
      // Watched through its last seconds to the end, the card never shows.
      let shown = false;
      // Each round looks for the card before it asks whether playback has ended, and one sighting
      // is kept for good. A check made only at the end would miss a card that had come and gone.
      await expect
        .poll(
          async () => {
            shown ||= await card(page).isVisible();
            return mediaEnded(page);
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      expect(shown).toBe(false);
    });
  }
});
