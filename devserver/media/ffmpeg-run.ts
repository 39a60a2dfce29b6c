/*
 * Runs one ffmpeg process without a shell, overwriting existing output files; a failure carries
 * ffmpeg's error text, or Node's own message when ffmpeg printed none.
 */
import { execFile } from 'node:child_process';

/** Runs ffmpeg quietly and fails with its error output. */
export function runFfmpeg(ffmpegPath: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpegPath,
      ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args],
      { maxBuffer: 4 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (error) reject(new Error(`ffmpeg failed: ${stderr.trim() || error.message}`));
        else resolve();
      },
    );
  });
}
