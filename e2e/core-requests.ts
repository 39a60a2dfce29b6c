import type { Page } from '@playwright/test';

/** Records the API requests a page makes, as "METHOD /path", in the order they are sent. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) seen.push(`${request.method()} ${pathname}`);
  });
  return seen;
}

/** Resolves once start-up has attached its handlers, which it does only after a successful first boot. */
export async function waitForHandlers(page: Page): Promise<void> {
  await page.locator('#authSubmit:enabled').waitFor({ state: 'attached' });
}
