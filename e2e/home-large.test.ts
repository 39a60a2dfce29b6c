import { spawnDevServer } from '../devserver/spawn';
import { adminPassword, test as base, expect, signInAt } from './harness';
import { waitForPlaying } from './player-helpers';

// The home screen of a catalogue of 100,000 titles: what a person reaches through search is the same
// as in a small one.
const titles = 100_000;

const test = base.extend<Record<never, never>, { workerServer: { url: string; control: never } }>({
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
    async ({}, use) => {
      const { child, url } = await spawnDevServer([
        '--test-controls',
        '--synthetic',
        '--synthetic-titles',
        String(titles),
      ]);
      const control = async (body: unknown) => {
        const response = await fetch(`${url}/__test/control`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`control failed: ${response.status}`);
        return response.json();
      };
      await use({ url, control: control as never });
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
});

// A catalogue this size takes a busy machine a while to send and read; nothing here is timed.
test.setTimeout(180_000);

test('a title found by search among 100,000 opens from its card and plays', async ({ page }) => {
  await signInAt(page, '/', 'Warden', adminPassword, { timeout: 120_000 });
  await expect(page.locator('#counts')).toHaveText(new RegExp(`^${titles} titles · `), { timeout: 120_000 });
  // Only the last title's name holds its index.
  await page.locator('#search').fill(' 99999 ');
  await expect(page.locator('#counts')).toHaveText(/^1 title · /);
  const card = page.locator('#libraryRails .card');
  await expect(card).toHaveCount(1);
  await expect(card).toHaveAttribute('data-media-id', 'syn-99999');
  await card.click();
  await expect(page.locator('#detailsDialog')).toBeVisible();
  await expect(page.locator('#detailsPlay')).toHaveAttribute('data-media-id', 'syn-99999');
  await page.locator('#detailsPlay').click();
  await expect(page.locator('#playerDialog')).toBeVisible();
  await waitForPlaying(page, 0.5, 60_000);
});
