// Lighthouse scores of the sign-in page and the home screen, on its mobile and desktop presets, against
// the development server with its demo catalogue. Lighthouse drives the same Chromium as the tests.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { desktopConfig } from 'lighthouse';
import { type BenchServer, startBenchServer } from './server';

const password = 'warden-pass-1';
/**
 * Applies to the mobile preset alone; a score below it is printed as missed and does not stop the
 * run.
 */
const mobileGoal = 95;

/**
 * `performance` is on a 0 to 100 scale; the three timings are whole milliseconds, or NaN when the
 * audit has no numeric value.
 */
interface Scores {
  performance: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
}

/** Signs in through the API and gives back the session cookie, which Lighthouse then sends. */
async function sessionCookie(server: BenchServer): Promise<string> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ username: 'Warden', password }),
  });
  if (!login.ok) throw new Error(`sign-in for the benchmark failed: ${login.status}`);
  // Keeps only the name=value pair, because attributes after the first semicolon, such as Path,
  // have no place in a Cookie request header.
  return (login.headers.get('set-cookie') ?? '').split(';')[0];
}

/**
 * An empty `cookie` means a signed-out visit: no extra header is sent, and the catalogue check
 * below expects the opposite result.
 */
async function audit(url: string, port: number, desktop: boolean, cookie: string): Promise<Scores> {
  // With no config given, Lighthouse falls back to its default, which is the mobile preset.
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      extraHeaders: cookie ? { Cookie: cookie } : undefined,
    },
    desktop ? desktopConfig : undefined,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  // The home screen is only measured if the page did sign in and load the catalogue.
  const requests =
    (audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? [];
  // Compares the path alone, so a query string does not matter, while a longer path such as
  // /api/media/5 does not count.
  const loadedCatalogue = requests.some((request) => new URL(request.url).pathname === '/api/media');
  // Works both ways: a signed-in run must have requested the catalogue and a signed-out run must
  // not have, otherwise the scores would belong to the other screen.
  if (loadedCatalogue !== Boolean(cookie)) {
    throw new Error(`the page ${cookie ? 'did not load' : 'loaded'} the catalogue`);
  }
  // A missing audit becomes NaN, since a 0 would read as a perfect timing.
  const value = (id: string) => Math.round(audits[id]?.numericValue ?? Number.NaN);
  // The score is rounded before it meets the goal, so 0.946 becomes 95 and passes; a null score
  // counts as 0.
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    firstContentfulPaintMs: value('first-contentful-paint'),
    largestContentfulPaintMs: value('largest-contentful-paint'),
    totalBlockingTimeMs: value('total-blocking-time'),
  };
}

export async function runLighthouseBench(): Promise<string[]> {
  const server = await startBenchServer(['--test-controls']);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    // The account has to exist before `sessionCookie` signs in with it.
    await server.control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password }] });
    const cookie = await sessionCookie(server);
    const lines: string[] = [];
    for (const [page, pageCookie] of [
      ['sign-in page', ''],
      ['home screen', cookie],
    ] as const) {
      for (const desktop of [false, true]) {
        const scores = await audit(`${server.url}/`, chrome.port, desktop, pageCookie);
        const preset = desktop ? 'desktop' : 'mobile';
        const goal = desktop
          ? ''
          : `; goal ≥ ${mobileGoal}: ${scores.performance >= mobileGoal ? 'met' : 'missed'}`;
        lines.push(
          `${page}, ${preset}: Performance ${scores.performance} (FCP ${scores.firstContentfulPaintMs} ms, LCP ${scores.largestContentfulPaintMs} ms, TBT ${scores.totalBlockingTimeMs} ms)${goal}`,
        );
      }
    }
    return lines;
  } finally {
    chrome.kill();
    server.stop();
  }
}
