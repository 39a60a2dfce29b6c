// The steps a viewer takes in the page, and what the page sent meanwhile.
import type { Page } from 'puppeteer-core';
import { click, waitForHidden, waitForText, waitInPage } from './browser';

interface SentBody {
  path: string;
  body: Record<string, unknown>;
}

interface RecordingWindow {
  sentBodies: SentBody[];
}

/** Records in the page, from its next load on, every JSON body that the client sends, with its path. */
export async function recordSentBodies(page: Page): Promise<void> {
  await page.evaluateOnNewDocument(() => {
    const sent: SentBody[] = [];
    (window as unknown as RecordingWindow).sentBodies = sent;
    const originalFetch = window.fetch;
    // An arrow assigned to a property is given no name: the runner's name helper does not exist in the page.
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (typeof init?.body === 'string') {
        try {
          sent.push({ path: new URL(url, location.href).pathname, body: JSON.parse(init.body) });
        } catch {
          // Not a JSON body: the client's request goes out all the same.
        }
      }
      return originalFetch.call(window, input, init);
    };
  });
}

/** The bodies sent to `path` since the page loaded. */
export async function sentTo(page: Page, path: string): Promise<Record<string, unknown>[]> {
  const sent = await page.evaluate(() => (window as unknown as RecordingWindow).sentBodies);
  return sent.filter((request) => request.path === path).map((request) => request.body);
}

export async function waitForSent(page: Page, path: string, count: number): Promise<void> {
  await waitInPage(
    page,
    (target: string, expected: number) =>
      (window as unknown as RecordingWindow).sentBodies.filter((request) => request.path === target).length >=
      expected,
    path,
    count,
  );
}

/** Signs in through the card, its user name already filled in, and waits for the home screen. */
export async function signIn(page: Page, url: string, password: string): Promise<void> {
  await page.goto(url);
  await waitForText(page, '#authTitle', 'Sign in');
  await page.type('#password', password);
  await click(page, '#authSubmit');
  await waitForHidden(page, '#authView');
  await waitInPage(page, () => document.querySelectorAll('#libraryRails .card').length > 0);
}

/** A fresh home screen, signed in by the cookie of the first run, whatever the last step left open. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitInPage(page, () => document.querySelectorAll('#libraryRails .card').length > 0);
}

export async function waitForPlayerOpen(page: Page): Promise<void> {
  await waitInPage(page, () => (document.getElementById('playerDialog') as HTMLDialogElement).open);
}

export async function openTitle(page: Page, mediaId: string): Promise<void> {
  await click(page, `#libraryRails [data-media-id="${mediaId}"]`);
  await click(page, '#detailsPlay');
  await waitForPlayerOpen(page);
}

export async function closePlayer(page: Page): Promise<void> {
  await click(page, '#closePlayer');
  await waitForHidden(page, '#playerDialog');
}

/** Sets the timeline as a drag released there would. */
export async function releaseTimelineAt(page: Page, value: number): Promise<void> {
  await page.$eval(
    '#playerTimeline',
    (timeline, next) => {
      const input = timeline as HTMLInputElement;
      input.value = String(next);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    value,
  );
}
