import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type ClipSpec, demoClips, videoFormat } from '../catalogue/clips';
import { runFfmpeg } from './ffmpeg-run';

/** Raise when the clips change, so that caches made by older servers are generated again. */
const mediaVersion = 'demo-media-3';
const stampName = 'version.txt';

function videoInput({ pattern, durationSeconds }: ClipSpec): string[] {
  const { width, height, fps } = videoFormat;
  return ['-f', 'lavfi', '-i', `${pattern}=size=${width}x${height}:rate=${fps}:duration=${durationSeconds}`];
}

function audioInput({ toneHz, durationSeconds }: ClipSpec): string[] {
  return ['-f', 'lavfi', '-i', `sine=frequency=${toneHz}:sample_rate=48000:duration=${durationSeconds}`];
}

// Key frames fall exactly every two seconds, so that stream-copied HLS segments start at key frames.
const keyFrames = (() => {
  const frames = String(videoFormat.fps * videoFormat.keyFrameSeconds);
  return ['-g', frames, '-keyint_min', frames, '-sc_threshold', '0'];
})();

export const h264Output = [
  '-c:v',
  'libx264',
  '-preset',
  'ultrafast',
  '-profile:v',
  'main',
  '-pix_fmt',
  'yuv420p',
  '-b:v',
  '250k',
  ...keyFrames,
  '-c:a',
  'aac',
  '-b:a',
  '64k',
  '-ac',
  '2',
];

function clipJobs(clip: ClipSpec, dir: string): string[][] {
  const out = (file: string) => join(dir, file);
  switch (clip.kind) {
    case 'flac':
      return [[...audioInput(clip), '-ac', '2', '-c:a', 'flac', out(clip.file)]];
    case 'mp3':
      return [[...audioInput(clip), '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', out(clip.file)]];
    case 'webm': {
      const webm = [
        ...videoInput(clip),
        ...audioInput(clip),
        '-c:v',
        'libvpx-vp9',
        '-deadline',
        'realtime',
        '-cpu-used',
        '8',
        '-b:v',
        '300k',
        ...keyFrames,
        '-c:a',
        'libopus',
        '-b:a',
        '64k',
        '-ac',
        '2',
        out(clip.file),
      ];
      const twin = [...videoInput(clip), ...audioInput(clip), ...h264Output, '-movflags', '+faststart'];
      return [webm, [...twin, out(clip.transcodeFile ?? `${clip.file}.mp4`)]];
    }
    default:
      return [
        [...videoInput(clip), ...audioInput(clip), ...h264Output, '-movflags', '+faststart', out(clip.file)],
      ];
  }
}

async function isCurrent(dir: string): Promise<boolean> {
  const stamp = await readFile(join(dir, stampName), 'utf8').catch(() => '');
  return stamp === mediaVersion;
}

/**
 * Makes sure the demo clips exist in `<cacheDir>/demo-media` and answers that folder, or null when they
 * are missing and cannot be made. Clips are generated into a private folder that is renamed into place,
 * so that servers starting at the same moment never see a half-written set; a stamp marks a finished set.
 */
export async function ensureDemoMedia(
  cacheDir: string,
  ffmpegPath: string | null,
  report: (line: string) => void = (line) => console.log(line),
): Promise<string | null> {
  const mediaDir = join(cacheDir, 'demo-media');
  if (await isCurrent(mediaDir)) return mediaDir;
  if (!ffmpegPath) return null;
  await mkdir(cacheDir, { recursive: true });
  const work = await mkdtemp(join(cacheDir, 'demo-media.tmp-'));
  try {
    const jobs = Object.values(demoClips).flatMap((clip) => clipJobs(clip, work));
    // This takes a while on the first start; the lines say that the server is busy, not stuck.
    report('Making demo media (first start only)…');
    let made = 0;
    await Promise.all(
      jobs.map(async (args) => {
        await runFfmpeg(ffmpegPath, args);
        made += 1;
        report(`  ${made} of ${jobs.length} demo files made`);
      }),
    );
    await writeFile(join(work, stampName), mediaVersion);
    await moveIntoPlace(work, mediaDir, cacheDir);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return mediaDir;
}

async function moveIntoPlace(work: string, mediaDir: string, cacheDir: string): Promise<void> {
  try {
    await rename(work, mediaDir);
    return;
  } catch {
    // Either another server finished first, or an older set is in the way.
  }
  if (await isCurrent(mediaDir)) return;
  const retired = join(cacheDir, `demo-media.old-${randomBytes(4).toString('hex')}`);
  await rename(mediaDir, retired).catch(() => undefined);
  await rename(work, mediaDir).catch(async (error: unknown) => {
    if (!(await isCurrent(mediaDir))) throw error;
  });
  await rm(retired, { recursive: true, force: true });
}
