import type { KnipConfig } from 'knip';

// Unused files and exports. Each separately built file is an entry; the package scripts name the server and
// the benchmarks, and knip's own plugins for vitest and Playwright find the tests and their configuration.
const config: KnipConfig = {
  entry: [
    'src/app.ts',
    'src/offline/sw.ts',
    'src/offline/offline-store.ts',
    'src/cast/cast-bootstrap.ts',
    'src/playback/playback-telemetry.ts',
    'scripts/*.mjs',
  ],
  project: [
    'src/**/*.ts',
    'devserver/**/*.ts',
    'e2e/**/*.ts',
    'bench/**/*.ts',
    'firefox/**/*.ts',
    'scripts/**/*.{mjs,ts}',
    '*.ts',
  ],
};

export default config;
