// Runs the named benchmarks (all when none is named) and prints their figures:
//   npm run bench -- home
import { runCaptionsBench } from './captions';
import { runDevServerLimitsBench } from './devserver-limits';
import { runFirstPaintBench } from './first-paint';
import { runHomeBench } from './home';
import { runLibraryBench } from './library';
import { runLighthouseBench } from './lighthouse';
import { runLiveBench } from './live';
import { runPlayerBench } from './player';
import { runRecoveryBench } from './recovery';

/** Each benchmark gives back the lines of its report. */
const benchmarks: Record<string, () => Promise<string[]>> = {
  home: runHomeBench,
  library: runLibraryBench,
  'first-paint': runFirstPaintBench,
  lighthouse: runLighthouseBench,
  player: runPlayerBench,
  recovery: runRecoveryBench,
  live: runLiveBench,
  devserver: runDevServerLimitsBench,
  captions: runCaptionsBench,
};

const requested = process.argv.slice(2);
const unknown = requested.filter((name) => !(name in benchmarks));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benchmarks).join(', ')}`);
  process.exit(2);
}
for (const name of requested.length > 0 ? requested : Object.keys(benchmarks)) {
  console.log(`# ${name}`);
  for (const line of await benchmarks[name]()) console.log(line);
}
