/*
 * Starts the development server from the command line. Flags are parsed first, with environment
 * variables as the fallback for some of them, and the numeric values are checked before the server
 * starts, so a bad one ends the process before anything listens. The checked values then become
 * the server's options, its address and folders are printed, and the process runs until a signal
 * closes it.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevServer } from './app';
import { devServerOptions } from './context';

const usage = `Usage: npm start -- [options]

  --host NAME               address to listen on (VL_HOST, default 127.0.0.1)
  --port NUMBER             port to listen on, 0 for any free one (VL_PORT, default 4400)
  --cache-dir FOLDER        demo media and the kept server state (VL_CACHE_DIR, default .cache)
  --fresh                   start empty and keep nothing of this run
  --synthetic               serve a large synthetic catalogue instead of the demo library (VL_SYNTHETIC=1)
  --synthetic-titles COUNT  titles of the synthetic catalogue (VL_SYNTHETIC_TITLES)
  --test-controls           serve the test switches at /__test/control (VL_TEST_CONTROLS=1)
  --remote-actions          let the remote-access buttons run tailscale and cloudflared
  --ffmpeg-concurrency N    ffmpeg processes at once (VL_FFMPEG_CONCURRENCY)
  --cut-cache-mb N          megabytes of prepared stream cuts kept on disk (VL_CUT_CACHE_MB)
  --help                    show this text`;

/** A mistyped command line says what was wrong and how it is written, never with a stack trace. */
function stopWithUsage(problem: string): never {
  console.error(`${problem}\n\n${usage}`);
  process.exit(2);
}

/**
 * parseArgs is strict by default, so an unknown flag, a stray positional argument or a missing
 * value throws and ends in the usage text. A flag on the command line wins over its environment
 * variable.
 */
function readCommandLine() {
  try {
    return parseArgs({
      options: {
        host: { type: 'string', default: process.env.VL_HOST ?? '127.0.0.1' },
        port: { type: 'string', default: process.env.VL_PORT ?? '4400' },
        synthetic: { type: 'boolean', default: process.env.VL_SYNTHETIC === '1' },
        'synthetic-titles': { type: 'string', default: process.env.VL_SYNTHETIC_TITLES },
        'test-controls': { type: 'boolean', default: process.env.VL_TEST_CONTROLS === '1' },
        'cache-dir': { type: 'string', default: process.env.VL_CACHE_DIR },
        fresh: { type: 'boolean', default: false },
        // Without it the remote-access actions answer that they are off and run nothing.
        'remote-actions': { type: 'boolean', default: false },
        'ffmpeg-concurrency': { type: 'string', default: process.env.VL_FFMPEG_CONCURRENCY },
        'cut-cache-mb': { type: 'string', default: process.env.VL_CUT_CACHE_MB },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    stopWithUsage(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The two number readers below use this constant, so they may only be called after this line.
 */
const values = readCommandLine();
// Comes before the number checks, so `--help --port abc` still prints the help and exits with 0;
// an unknown flag beside --help has already stopped with 2.
if (values.help) {
  console.log(usage);
  process.exit(0);
}

/** A positive whole number from a flag, or undefined when the flag is absent; anything else stops the server. */
function positiveWholeNumber(flag: string): number | undefined {
  const text = values[flag as keyof typeof values];
  if (text === undefined) return undefined;
  // An empty text becomes 0 and is refused like any other non-positive number, so a variable set
  // to nothing stops the server too.
  const number = Number(text);
  if (Number.isInteger(number) && number > 0) return number;
  stopWithUsage(`--${flag} must be a positive whole number.`);
}

function portNumber(): number {
  const port = Number(values.port);
  // Number('') and Number(' ') are both 0, which is a valid port here, so blank text has to be
  // refused separately.
  if (values.port.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    stopWithUsage('--port must be a whole number from 0 to 65535.');
  }
  return port;
}

const syntheticTitles = positiveWholeNumber('synthetic-titles');
const cutCacheMb = positiveWholeNumber('cut-cache-mb');

const port = portNumber();
/**
 * `||` rather than `??`, so an empty folder name also falls back to the default.
 */
const cacheDir = resolve(values['cache-dir'] || devServerOptions().cacheDir);

/**
 * --fresh turns off only the state folder and leaves cacheDir as it is. The cache size is given in
 * megabytes and passed on in bytes: 512 becomes 536,870,912.
 */
const server = await startDevServer(
  devServerOptions({
    host: values.host,
    port,
    cacheDir,
    stateDir: values.fresh ? null : join(cacheDir, 'server-state'),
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
if (server.context.stateKeeper) {
  console.log(
    `Accounts, libraries, positions and settings are kept in ${server.context.stateKeeper.file} (--fresh starts empty)`,
  );
}

// A handler of its own replaces Node's default exit on these signals, so the process must exit
// itself once closing is done.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
