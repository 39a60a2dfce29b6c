import { devServerOptions } from '../devserver/context';
import { findFfmpeg } from '../devserver/ffmpeg';
import { ensureDemoMedia } from '../devserver/media/generate';

/**
 * Generates the demo media once, so that the servers of the parallel workers all reuse it. Only the
 * media: a whole server context would leave its temporary folders behind.
 */
export default async function globalSetup(): Promise<void> {
  // Without it the servers start all the same and report the media missing, as a start without FFmpeg does.
  await ensureDemoMedia(devServerOptions().cacheDir, findFfmpeg()).catch((error: unknown) => {
    console.error(`Demo media could not be generated: ${error instanceof Error ? error.message : error}`);
  });
}
