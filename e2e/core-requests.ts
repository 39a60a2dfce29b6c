import type { Page } from '@playwright/test';

/** The reload an open settings dialog makes every 2 s in the background, whatever the test does. */
export const resourceRefresh = 'GET /api/resources';

/** Records the API requests a page makes, as "METHOD /path", in the order they are sent, less `ignore`. */
export function recordApiRequests(page: Page, ignore: string[] = []): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const entry = `${request.method()} ${pathname}`;
    if (pathname.startsWith('/api/') && !ignore.includes(entry)) seen.push(entry);
  });
  return seen;
}

/** Resolves once start-up has attached its handlers, which it does only after a successful first boot. */
export async function waitForHandlers(page: Page): Promise<void> {
  await page.locator('#authSubmit:enabled').waitFor({ state: 'attached' });
}
