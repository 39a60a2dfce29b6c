import type { Page } from '@playwright/test';
import { expect } from './harness';

/** Opens the settings dialog from the navigation and shows one of its tabs. */
export async function openSettingsTab(page: Page, tab: string): Promise<void> {
  await page.locator('#libraryNav [data-nav-action="settings"]').click();
  await expect(page.locator('#settingsDialog')).toBeVisible();
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/** Resolves with the next resource report the page receives. */
export function nextResourceReport(page: Page) {
  return page.waitForResponse((response) => response.url().endsWith('/api/resources') && response.ok());
}
