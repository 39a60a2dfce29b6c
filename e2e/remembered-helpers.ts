import type { Page } from '@playwright/test';
import { expect } from './harness';

/** A new page load at the home screen (a reload would bring back what the address shows). */
export async function loadAgain(page: Page): Promise<void> {
  await page.goto(page.url().split('#')[0]);
  await expect(page.locator('.card').first()).toBeVisible();
}

/** Every value this device keeps for the signed-in account, overwritten with text that is not JSON. */
export async function spoilRememberedValues(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('velvet-loom-')) localStorage.setItem(key, '{"volume":');
  });
}
