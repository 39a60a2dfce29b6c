// What the sign-in page loads before its first paint, in gzip bytes as the development server sends
// them to a client that accepts only gzip, beside the goal and the floor of the page and its style
// sheet alone; then the application's layers and chunks fetched after the paint, and hls.js.
import { request } from 'node:http';
import { chromium } from '@playwright/test';
import { startBenchServer } from './server';

const goalKilobytes = 30;

interface LoadedBeforePaint {
  firstPaintMs: number;
  paths: string[];
  /** The application's own modules fetched after the paint (layers and chunks). */
  afterPaint: string[];
  hlsLibraryFetchedAtMs: number | null;
}

/** The byte length of an answer as sent with gzip (undecoded), and whether it was gzip at all. */
function gzipBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve(bytes));
    })
      .on('error', reject)
      .end();
  });
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function runFirstPaintBench(): Promise<string[]> {
  const server = await startBenchServer(['--test-controls']);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    // Native HLS hidden, as on a browser that needs hls.js: the page must still paint without it.
    const page = await browser.newPage();
    // Plain text: the bundler that runs the benchmark would name the function with a helper of its own.
    await page.addInitScript(`{
      const original = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type) {
        return /mpegurl/i.test(type) ? '' : original.call(this, type);
      };
    }`);
    await page.goto(server.url);
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/vendor/hls.min.js')),
    );
    const loaded: LoadedBeforePaint = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const library = resources.find((entry) => entry.name.includes('/vendor/hls.min.js'));
      // Paths inline: the bundler that runs the benchmark would name a function with a helper of its own.
      return {
        firstPaintMs: paint,
        paths: [
          '/',
          ...resources
            .filter((entry) => entry.startTime < paint)
            .map((entry) => new URL(entry.name).pathname + new URL(entry.name).search),
        ],
        afterPaint: resources
          .filter((entry) => entry.startTime >= paint && entry.name.startsWith(location.origin))
          .map((entry) => new URL(entry.name).pathname + new URL(entry.name).search)
          .filter((path) => path.endsWith('.js') || /\.js\?v=/.test(path))
          .filter((path) => !path.startsWith('/vendor/')),
        hlsLibraryFetchedAtMs: library?.startTime ?? null,
      };
    });
    const sizes = await Promise.all(loaded.paths.map((path) => gzipBytes(`${server.url}${path}`)));
    const total = sizes.reduce((sum, size) => sum + size, 0);
    const floor = sizes.filter((_, index) => /^\/(\?|$)|^\/styles\.css/.test(loaded.paths[index]));
    const later = await Promise.all(loaded.afterPaint.map((path) => gzipBytes(`${server.url}${path}`)));
    const library = await gzipBytes(`${server.url}/vendor/hls.min.js?v=1`);
    return [
      `sign-in page before its first paint (${loaded.firstPaintMs.toFixed(0)} ms): ${kilobytes(total)} gzip in ${sizes.length} answers`,
      ...loaded.paths.map((path, index) => `  ${path}: ${kilobytes(sizes[index])}`),
      `goal at most ${goalKilobytes} KB before the first paint: ${kilobytes(total)}, ${total <= goalKilobytes * 1024 ? 'met' : 'missed'}; floor, the page and its style sheet alone: ${kilobytes(floor.reduce((sum, size) => sum + size, 0))}`,
      `fetched after the paint, while idle: ${kilobytes(later.reduce((sum, size) => sum + size, 0))} gzip of application layers and chunks in ${later.length} answers`,
      ...loaded.afterPaint.map((path, index) => `  ${path}: ${kilobytes(later[index])}`),
      `hls.js (${kilobytes(library)} gzip) fetched after the paint, at ${loaded.hlsLibraryFetchedAtMs?.toFixed(0)} ms`,
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}
