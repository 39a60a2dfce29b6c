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
  },
});

const syntheticTitles = values['synthetic-titles'] ? Number(values['synthetic-titles']) : undefined;
if (syntheticTitles !== undefined && !(Number.isInteger(syntheticTitles) && syntheticTitles > 0)) {
  console.error('The synthetic title count must be a positive whole number.');
  process.exit(2);
}

const server = await startDevServer(
  devServerOptions({
    host: values.host,
    port: Number(values.port),
    ...(values['cache-dir'] ? { cacheDir: resolve(values['cache-dir']) } : {}),
    synthetic: values.synthetic,
    syntheticTitles,
    testControls: values['test-controls'],
    remoteActions: values['remote-actions'],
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
