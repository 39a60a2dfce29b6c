import { readFileSync } from 'node:fs';
import type { KnipConfig } from 'knip';

// Temporary: the known faults of the player, live TV and casting layers, which are being reworked. The
// whole of lint-baseline/ goes once that work lands, with this line and `--ignore-known` in `npm run lint`.
const knownIssues = JSON.parse(readFileSync('lint-baseline/knip-ignore-issues.json', 'utf8'));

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
  ignoreIssues: knownIssues,
};

export default config;
