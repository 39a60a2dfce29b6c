import { devServerOptions } from './context';
import { findFfmpeg } from './ffmpeg';
import { ensureDemoMedia } from './media/generate';

/**
 * Generates the demo media once before the unit test files start, so that their servers all find it
 * made instead of each generating it at the same moment.
 */
export default async function globalSetup(): Promise<void> {
  await ensureDemoMedia(devServerOptions().cacheDir, findFfmpeg());
}
