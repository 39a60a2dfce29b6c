import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { runFfmpeg } from '../media/ffmpeg-run';
import { WorkQueue } from '../media/work-queue';

export const thumbnailName = /^thumb-\d{4}\.jpg$/;

export interface ThumbnailSet {
  dir: string;
  /** Seconds between two thumbnails; thumbnail n (from 0) shows the title at n × spacing. */
  spacingSeconds: number;
  files: string[];
}

/** About sixty pictures per title, never closer than two seconds apart. */
function thumbnailSpacing(durationSeconds: number): number {
  return Math.max(2, Math.ceil(durationSeconds / 60));
}

/**
 * Draws preview pictures of a title with ffmpeg, 320 × 180, kept per (file, spacing) in the server's own
 * folder. A set is written into a private folder and renamed into place, so a request never reads half of
 * one; one title is drawn at a time, so previews never crowd out the cutting of streams.
 */
export class ThumbnailMaker {
  private readonly made = new Map<string, Promise<ThumbnailSet>>();
  private readonly queue = new WorkQueue(1);

  constructor(
    private readonly ffmpegPath: string,
    private readonly workDir: string,
  ) {}

  make(sourceFile: string, durationSeconds: number): Promise<ThumbnailSet> {
    const spacingSeconds = thumbnailSpacing(durationSeconds);
    const key = `${sourceFile}#${spacingSeconds}`;
    const known = this.made.get(key);
    if (known) return known;
    const set = this.queue.run(() => this.draw(sourceFile, spacingSeconds));
    // A failed run is forgotten, so the next request tries again.
    set.catch(() => this.made.delete(key));
    this.made.set(key, set);
    return set;
  }

  private async draw(sourceFile: string, spacingSeconds: number): Promise<ThumbnailSet> {
    const { mtimeMs } = await stat(sourceFile);
    const name = createHash('sha1').update(`${sourceFile}@${mtimeMs}`).digest('hex').slice(0, 12);
    const root = this.workDir;
    const dir = join(root, `${name}-${spacingSeconds}`);
    const existing = await this.list(dir);
    if (existing.length > 0) return { dir, spacingSeconds, files: existing };
    await mkdir(root, { recursive: true });
    const work = await mkdtemp(join(root, 'tmp-'));
    try {
      await runFfmpeg(this.ffmpegPath, [
        ...['-i', sourceFile, '-an'],
        ...['-vf', `fps=1/${spacingSeconds},scale=320:180`, '-q:v', '6'],
        ...['-start_number', '0', join(work, 'thumb-%04d.jpg')],
      ]);
      await rename(work, dir).catch(() => undefined);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
    return { dir, spacingSeconds, files: await this.list(dir) };
  }

  private async list(dir: string): Promise<string[]> {
    const names = await readdir(dir).catch(() => [] as string[]);
    return names.filter((file) => thumbnailName.test(file)).sort();
  }
}
