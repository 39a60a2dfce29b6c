import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

function works(binary: string): boolean {
  try {
    execFileSync(binary, ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's ffmpeg, else the one an npm package ships, else null. `VL_FFMPEG` names one explicitly;
 * `VL_FFMPEG=none` runs the server as if there were none.
 */
export function findFfmpeg(): string | null {
  if (process.env.VL_FFMPEG === 'none') return null;
  const candidates = [process.env.VL_FFMPEG, 'ffmpeg'];
  try {
    const installer = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path?: string };
    candidates.push(installer.path);
  } catch {
    // The optional package is not installed; the system binary is the only candidate.
  }
  for (const candidate of candidates) {
    if (!candidate) continue;
    if (candidate.includes('/') && !existsSync(candidate)) continue;
    if (works(candidate)) return candidate;
  }
  return null;
}
