import type { Page } from '@playwright/test';
import { expect } from './harness';

/** Opens the settings dialog from the navigation, unless it is open already, and shows one of its tabs. */
export async function openSettingsTab(page: Page, tab: string): Promise<void> {
  if (!(await page.locator('#settingsDialog').isVisible())) {
    await page.locator('#libraryNav [data-nav-action="settings"]').click();
  }
  await expect(page.locator('#settingsDialog')).toBeVisible();
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/** Resolves with the next resource report the page receives. */
export function nextResourceReport(page: Page) {
  return page.waitForResponse((response) => response.url().endsWith('/api/resources') && response.ok());
}
