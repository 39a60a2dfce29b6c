import { resolve } from 'node:path';
import { createDevContext } from '../devserver/app';

/** Generates the demo media once, so that the servers of the parallel workers all reuse it. */
export default async function globalSetup(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  await createDevContext({
    host: '127.0.0.1',
    port: 0,
    distDir: resolve(root, 'dist'),
    cacheDir: resolve(root, '.cache'),
    synthetic: false,
    testControls: true,
  });
}
