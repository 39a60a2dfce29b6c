import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevServer } from './app';
import { devServerOptions } from './context';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.VL_HOST ?? '127.0.0.1' },
    port: { type: 'string', default: process.env.VL_PORT ?? '4400' },
    synthetic: { type: 'boolean', default: process.env.VL_SYNTHETIC === '1' },
    'synthetic-titles': { type: 'string', default: process.env.VL_SYNTHETIC_TITLES },
    'test-controls': { type: 'boolean', default: process.env.VL_TEST_CONTROLS === '1' },
    'cache-dir': { type: 'string', default: process.env.VL_CACHE_DIR },
    // Without it the remote-access actions answer that they are off and run nothing.
    'remote-actions': { type: 'boolean', default: false },
    'ffmpeg-concurrency': { type: 'string', default: process.env.VL_FFMPEG_CONCURRENCY },
    'cut-cache-mb': { type: 'string', default: process.env.VL_CUT_CACHE_MB },
  },
});

/** A positive whole number from a flag, or undefined when the flag is absent; anything else stops the server. */
function positiveWholeNumber(flag: string): number | undefined {
  const text = values[flag as keyof typeof values];
  if (text === undefined) return undefined;
  const number = Number(text);
  if (Number.isInteger(number) && number > 0) return number;
  console.error(`--${flag} must be a positive whole number.`);
  process.exit(2);
}

const syntheticTitles = positiveWholeNumber('synthetic-titles');
const cutCacheMb = positiveWholeNumber('cut-cache-mb');

const server = await startDevServer(
  devServerOptions({
    host: values.host,
    port: Number(values.port),
    ...(values['cache-dir'] ? { cacheDir: resolve(values['cache-dir']) } : {}),
    synthetic: values.synthetic,
    syntheticTitles,
    testControls: values['test-controls'],
    remoteActions: values['remote-actions'],
    ffmpegConcurrency: positiveWholeNumber('ffmpeg-concurrency'),
    cutCacheBytes: cutCacheMb === undefined ? undefined : cutCacheMb * 1024 * 1024,
  }),
);

// Tests and benchmarks read this line to learn the address of a server started on port 0.
console.log(`Velvet Loom development server listening on ${server.url}`);
console.log(`Folders of libraries you add must lie inside ${server.context.libraryRoot}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
