import { rmSync } from 'node:fs';
import { createDevContext } from '../devserver/app';
import { devServerOptions } from '../devserver/context';

/** Generates the demo media once, so that the servers of the parallel workers all reuse it. */
export default async function globalSetup(): Promise<void> {
  const context = await createDevContext(devServerOptions({ testControls: true }));
  // Only the media is wanted here; the library folder belongs to servers that run.
  rmSync(context.libraryRoot, { recursive: true, force: true });
}
