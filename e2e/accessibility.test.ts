/*
 * Brings the app into one state after another (sign-in, home, details, player, shortcut list, day
 * guide, settings tabs) and fails when axe-core reports a serious or critical finding there. Each
 * test first waits for the view to be on screen, because a scan judges only the document as it
 * stands at that moment. seriousFindings injects axe, runs it and reduces the result to a list
 * that the tests compare with an empty one. The last test measures text over gradients separately,
 * through gradientContrastShortfalls.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { gradientContrastShortfalls } from './contrast';
import { expect, signIn, test } from './harness';
import { openTitle, waitForPlaying } from './player-helpers';
import { openSettings } from './settings-helpers';

/**
 * Read once as text when the module loads, since the page needs the source and not a Node import.
 * createRequire supplies the package lookup that an ES module lacks.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The Info button's visible text and its spoken label are both fixed by the player's design ("Info" and
// "Playback diagnostics"); that one mismatch is known and kept.
const acceptedFindings = [{ rule: 'label-content-name-mismatch', target: '#diagnosticsPlayer' }];

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Scans what is on screen now; evaluated through the protocol, so the page's script policy stays as it is. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // This must run before the next call, as it is what defines window.axe. A navigation gives the
  // page a new window without it, so the source is injected again for each scan.
  await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(document),
  );
  // Accepted targets are taken out one by one and a finding goes only when none is left. The known
  // mismatch on #diagnosticsPlayer alone shrinks from one target to zero and disappears; the same
  // rule on a second element would still be reported, with that element only.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: String(violation.impact),
      targets: violation.nodes
        .map((node) => node.target.join(' '))
        .filter(
          (target) =>
            !acceptedFindings.some(
              (accepted) => accepted.rule === violation.id && accepted.target === target,
            ),
        ),
    }))
    .filter((finding) => finding.targets.length > 0);
}

test.describe('accessibility', () => {
  test('sign-in, home, details and the player have no serious findings', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#authSubmit')).toBeEnabled();
    expect(await seriousFindings(page), 'sign-in').toEqual([]);

    await signIn(page);
    await expect(page.locator('.card').first()).toBeVisible();
    expect(await seriousFindings(page), 'home').toEqual([]);

    await page.locator('.card', { hasText: 'The Lighthouse Keeper' }).first().click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    expect(await seriousFindings(page), 'details').toEqual([]);
    await page.locator('#closeDetails').click();

    await openTitle(page, 'The Lighthouse Keeper');
    await waitForPlaying(page, 0.5);
    expect(await seriousFindings(page), 'player').toEqual([]);
    await page.keyboard.press('?');
    expect(await seriousFindings(page), 'shortcut list').toEqual([]);
  });

  test('the day guide has no serious findings', async ({ page }) => {
    await signIn(page);
    await page
      .locator('.guide-row', { hasText: 'Harbor News 24' })
      .getByRole('button', { name: 'Guide' })
      .click();
    await expect(page.locator('#channelGuideDialog')).toBeVisible();
    // Waiting for the seven days keeps the scan from judging a guide that is still filling.
    await expect(page.locator('.guide-day')).toHaveCount(7);
    expect(await seriousFindings(page), 'day guide').toEqual([]);
  });

  test('every settings panel has no serious findings', async ({ page }) => {
    await signIn(page);
    await openSettings(page);
    const tabs = page.locator('#settingsDialog [role="tab"]');
    // The count is read again on each round. The tab's own text becomes the message of the check,
    // so a failure names the panel it happened in.
    for (let index = 0; index < (await tabs.count()); index += 1) {
      await tabs.nth(index).click();
      expect(await seriousFindings(page), (await tabs.nth(index).textContent()) ?? '').toEqual([]);
    }
  });

  test('text over the gradients keeps its contrast', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('.card').first()).toBeVisible();
    const home = [
      '.brand-name',
      '.top-link',
      '#libraryNav button',
      '#serverStatus',
      '.hero h1',
      '#counts',
      '.hero button',
      '.card-badge',
      '.card-title',
      '.card-meta',
    ];
    expect(await gradientContrastShortfalls(page, home)).toEqual([]);
    await page.locator('.card', { hasText: 'The Lighthouse Keeper' }).first().click();
    await expect(page.locator('#detailsDialog')).toBeVisible();
    expect(
      await gradientContrastShortfalls(page, [
        '#detailsDialog h2',
        '#detailsMeta',
        '#detailsOverview',
        '#detailsDialog button',
      ]),
    ).toEqual([]);
  });
});
