/*
 * Opens the settings dialog, finds its tabs and answers the browser prompts that its controls
 * raise.
 */
import type { Page } from '@playwright/test';
import { expect } from './harness';

export const tabLabels = ['Metadata', 'Libraries', 'Users', 'Remote Access', 'Plugins', 'Install', 'System'];

export async function openSettings(page: Page, tab?: string): Promise<void> {
  await page.locator('#libraryNav [data-nav-action="settings"]').click();
  await expect(page.locator('#settingsDialog')).toBeVisible();
  if (tab) await page.locator('#settingsDialog [role="tab"]', { hasText: tab }).click();
}

export function visibleTabs(page: Page) {
  return page.locator('#settingsDialog [role="tab"]:visible');
}

/** Answers every confirmation prompt with `accept` and records its text. */
export function answerDialogs(page: Page, accept: boolean | (() => boolean)): string[] {
  // Filled as prompts arrive, so register before the action that raises one.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // A function is asked anew for each prompt, so a test can change its answer midway. Alerts are
    // accepted even on a no.
    const yes = typeof accept === 'function' ? accept() : accept;
    void (dialog.type() === 'confirm' && !yes ? dialog.dismiss() : dialog.accept());
  });
  return seen;
}
