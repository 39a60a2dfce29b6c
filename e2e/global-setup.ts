import { createDevContext } from '../devserver/app';
import { devServerOptions } from '../devserver/context';

/** Generates the demo media once, so that the servers of the parallel workers all reuse it. */
export default async function globalSetup(): Promise<void> {
  await createDevContext(devServerOptions({ testControls: true }));
}
