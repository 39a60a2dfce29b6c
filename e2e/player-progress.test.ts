import type { Page, Request } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { clockSeconds, openTitle, recordPreparations, saveProgress, waitForPlaying } from './player-helpers';

const lighthouse = { id: 'movie-lighthouse', title: 'The Lighthouse Keeper', duration: 600 };
const quietRooms = [
  { id: 'quiet-rooms-s01e01', title: 'Episode 1', duration: 60 },
  { id: 'quiet-rooms-s01e02', title: 'Episode 2', duration: 60 },
];

/** The progress saves the page sends, with their bodies, in the order they leave. */
function recordProgressSaves(page: Page): { mediaId: string; seconds: number; duration: number }[] {
  const saves: { mediaId: string; seconds: number; duration: number }[] = [];
  page.on('request', (request: Request) => {
    const found = /\/api\/progress\/([^/]+)$/.exec(new URL(request.url()).pathname);
    if (found && request.method() === 'POST') saves.push({ mediaId: found[1], ...request.postDataJSON() });
  });
  return saves;
}

const continueCard = (page: Page, id: string) => page.locator(`#continueGrid [data-media-id="${id}"]`);

test.describe('watch progress', () => {
  test('is saved while playing and at close, and the home screen follows it across a reload', async ({
    page,
  }) => {
    // The wall clock stands still unless the test moves it, so the 5 s between saves is the test's to give,
    // however fast the media plays meanwhile.
    const start = Date.parse('2026-03-01T10:00:00Z');
    await page.clock.setFixedTime(start);
    await signIn(page);
    await saveProgress(page, lighthouse.id, 200, lighthouse.duration);
    const saves = recordProgressSaves(page);
    await openTitle(page, lighthouse.title);
    // The first time update saves at once.
    await expect.poll(() => saves.length).toBe(1);
    const first = saves[0].seconds;
    expect(first).toBeGreaterThanOrEqual(200);
    // Time updates go on (the clock moves two seconds past the first save), yet none saves again.
    const later = Math.floor(first) + 2;
    await expect.poll(() => clockSeconds(page)).toBeGreaterThanOrEqual(later);
    expect(saves).toHaveLength(1);
    await page.clock.setFixedTime(start + 5000);
    await expect.poll(() => saves.length).toBe(2);
    await page.locator('#closePlayer').click();
    await expect.poll(() => saves.length).toBe(3);
    const positions = saves.map((save) => save.seconds);
    expect(positions[1]).toBeGreaterThanOrEqual(later);
    expect(positions[2]).toBeGreaterThanOrEqual(positions[1] ?? 0);
    expect(saves.every((save) => save.mediaId === lighthouse.id && save.duration === 600)).toBe(true);
    const label = `Resume 3:${String(Math.floor((positions[2] ?? 0) - 180)).padStart(2, '0')}`;
    await expect(continueCard(page, lighthouse.id)).toContainText(label);
    await page.reload();
    await expect(continueCard(page, lighthouse.id)).toContainText(label);
  });

  test('an episode that ends saves its end and opens the next one from its start', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await saveProgress(page, quietRooms[1].id, 30, 60);
    // 12 s before its end: still in progress (the last 10 s count as watched to the end).
    await saveProgress(page, quietRooms[0].id, 48, 60);
    const saves = recordProgressSaves(page);
    const preparations = recordPreparations(page);
    await page.locator('.show-card', { hasText: 'Quiet Rooms' }).click();
    await page.locator(`[data-episode-id="${quietRooms[0].id}"]`).click();
    await expect(page.locator('#playerTitle')).toHaveText(quietRooms[1].title, { timeout: 30_000 });
    await waitForPlaying(page);
    expect(preparations.map((p) => [p.mediaId, p.body.startSeconds])).toEqual([
      [quietRooms[0].id, 48],
      [quietRooms[1].id, 0],
    ]);
    const endSave = saves.filter((save) => save.mediaId === quietRooms[0].id).at(-1);
    expect(endSave?.seconds).toBeGreaterThan(59);
    await expect(page.locator('#playerClock')).toHaveText(/^0:0\d \/ 1:00/);
    // The old session stops and the new one starts while the ended episode is still the current title.
    const { telemetry } = await server.control({});
    const handOver = telemetry.filter((event) =>
      ['session-stop', 'session-start'].includes(String(event.event)),
    );
    expect(handOver.slice(-2).map((event) => [event.event, event.mediaId])).toEqual([
      ['session-stop', quietRooms[0].id],
      ['session-start', quietRooms[0].id],
    ]);
  });

  test('the last episode of a show ends with its position saved and nothing opened', async ({ page }) => {
    await signIn(page);
    await saveProgress(page, quietRooms[1].id, 48, 60);
    const saves = recordProgressSaves(page);
    const preparations = recordPreparations(page);
    await page.locator('.show-card', { hasText: 'Quiet Rooms' }).click();
    await page.locator(`[data-episode-id="${quietRooms[1].id}"]`).click();
    await expect
      .poll(() => page.locator('#player').evaluate((media: HTMLVideoElement) => media.ended), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect.poll(() => saves.at(-1)?.seconds ?? 0).toBeGreaterThan(59);
    expect(preparations).toHaveLength(1);
    // The line keeps its label (the previews may add their count to it); no "Up next" replaces it.
    await expect(page.locator('#playerMeta')).toHaveText(
      /^HLS transcode · auto · MP4( · (\d+|building) previews)?$/,
    );
  });
});
