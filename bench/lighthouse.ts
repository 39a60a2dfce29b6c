// Lighthouse scores of the sign-in page and the home screen, on its mobile and desktop presets, against
// the development server with its demo catalogue. Lighthouse drives the same Chromium as the tests.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { desktopConfig } from 'lighthouse';
import { type BenchServer, startBenchServer } from './server';

const password = 'warden-pass-1';
/** Every category on every preset is held to this. */
const scoreGoal = 95;

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
}

/** Signs in through the API and gives back the session cookie, which Lighthouse then sends. */
async function sessionCookie(server: BenchServer): Promise<string> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'Warden', password }),
  });
  if (!login.ok) throw new Error(`sign-in for the benchmark failed: ${login.status}`);
  return (login.headers.get('set-cookie') ?? '').split(';')[0];
}

async function audit(url: string, port: number, desktop: boolean, cookie: string): Promise<Scores> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      extraHeaders: cookie ? { Cookie: cookie } : undefined,
    },
    desktop ? desktopConfig : undefined,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  // The home screen is only measured if the page did sign in and load the catalogue.
  const requests =
    (audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? [];
  const loadedCatalogue = requests.some((request) => new URL(request.url).pathname === '/api/media');
  if (loadedCatalogue !== Boolean(cookie)) {
    throw new Error(`the page ${cookie ? 'did not load' : 'loaded'} the catalogue`);
  }
  const value = (id: string) => Math.round(audits[id]?.numericValue ?? Number.NaN);
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    bestPractices: Math.round((categories['best-practices']?.score ?? 0) * 100),
    firstContentfulPaintMs: value('first-contentful-paint'),
    largestContentfulPaintMs: value('largest-contentful-paint'),
    totalBlockingTimeMs: value('total-blocking-time'),
  };
}

export async function runLighthouseBench(): Promise<string[]> {
  const server = await startBenchServer(['--test-controls']);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // Chromium refuses to start as root with its sandbox on; nobody else loses it.
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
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
        const verdict = (score: number, goal: number) =>
          `${score} (goal ≥ ${goal}: ${score >= goal ? 'met' : 'missed'})`;
        lines.push(
          `${page}, ${preset}: Performance ${verdict(scores.performance, scoreGoal)}, Accessibility ${verdict(scores.accessibility, scoreGoal)}, Best Practices ${verdict(scores.bestPractices, scoreGoal)} (FCP ${scores.firstContentfulPaintMs} ms, LCP ${scores.largestContentfulPaintMs} ms, TBT ${scores.totalBlockingTimeMs} ms)`,
        );
      }
    }
    return lines;
  } finally {
    chrome.kill();
    server.stop();
  }
}
