// Runs the named benchmarks (all when none is named) and prints their figures:
//   npm run bench -- home
import { runHomeBench } from './home';
import { runPlayerBench } from './player';
import { runRecoveryBench } from './recovery';

/** Each benchmark gives back the lines of its report. */
const benchmarks: Record<string, () => Promise<string[]>> = {
  home: runHomeBench,
  player: runPlayerBench,
  recovery: runRecoveryBench,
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
