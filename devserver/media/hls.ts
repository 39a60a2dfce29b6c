import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { videoFormat } from '../catalogue/clips';
import { runFfmpeg } from './ffmpeg-run';
import { WorkQueue, type WorkQueueStats } from './work-queue';

export const segmentSeconds = videoFormat.keyFrameSeconds;

export interface HlsSegment {
  file: string;
  durationSeconds: number;
}

/** A title cut into HLS segments from one start segment on; its time stamps begin at 0. */
export interface HlsCut {
  dir: string;
  segments: HlsSegment[];
}

/** The first segment that holds `seconds`, clamped to the title. */
export function startSegmentFor(seconds: number, durationSeconds: number): number {
  const last = Math.max(0, Math.ceil(durationSeconds / segmentSeconds) - 1);
  const wanted = Math.floor(Math.max(0, Number.isFinite(seconds) ? seconds : 0) / segmentSeconds);
  return Math.min(wanted, last);
}

export function parseCutPlaylist(text: string): HlsSegment[] {
  const segments: HlsSegment[] = [];
  let duration = 0;
  for (const line of text.split('\n').map((entry) => entry.trim())) {
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    else if (line && !line.startsWith('#')) segments.push({ file: line, durationSeconds: duration });
  }
  return segments;
}

export interface PlaylistOptions {
  type: 'EVENT' | 'VOD';
  ended: boolean;
  /** Segment address as written in the playlist, relative to the playlist's own URL. */
  segmentUri: (segment: HlsSegment) => string;
}

export function renderPlaylist(segments: HlsSegment[], options: PlaylistOptions): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    `#EXT-X-PLAYLIST-TYPE:${options.type}`,
    ...segments.flatMap((segment) => [
      `#EXTINF:${segment.durationSeconds.toFixed(6)},`,
      options.segmentUri(segment),
    ]),
  ];
  if (options.ended) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

export interface CutterLimits {
  /** ffmpeg processes at once; further cuts wait in a queue. */
  concurrency: number;
  /** Bytes of cuts kept on disk; beyond it the least recently used cuts are removed. */
  cacheBytes: number;
}

export const defaultCutterLimits: CutterLimits = { concurrency: 4, cacheBytes: 512 * 1024 * 1024 };

export interface CutCacheStats {
  cuts: number;
  bytes: number;
  limitBytes: number;
}

interface CachedCut {
  cut: Promise<HlsCut>;
  /** Set once the cut is made; until then the cut neither counts nor can be evicted. */
  dir: string;
  bytes: number;
}

/**
 * Cuts titles into MPEG-TS segments by stream copy from a key frame, caching each (file, start) cut in
 * this server's own folder. At most `concurrency` ffmpeg processes run at once, and the cache stays
 * within `cacheBytes` by removing the least recently used cuts; a removed cut is made again when asked for.
 */
export class SegmentCutter {
  /** In least recently used order: a use moves a cut to the end. */
  private readonly cuts = new Map<string, CachedCut>();
  private readonly queue: WorkQueue;
  private bytes = 0;

  constructor(
    private readonly ffmpegPath: string,
    private readonly cutDir: string,
    private readonly limits: CutterLimits = defaultCutterLimits,
  ) {
    this.queue = new WorkQueue(limits.concurrency);
  }

  async cut(sourceFile: string, startSegment: number): Promise<HlsCut> {
    const key = `${sourceFile}#${startSegment}`;
    const known = this.cuts.get(key);
    if (known) {
      this.cuts.delete(key);
      this.cuts.set(key, known);
      // A cut whose folder was cleaned away since is made again.
      if (existsSync(join((await known.cut).dir, 'cut.m3u8'))) return known.cut;
      this.forget(key);
    }
    const made = this.queue.run(() => this.makeCut(sourceFile, startSegment));
    const entry: CachedCut = { cut: made, dir: '', bytes: 0 };
    this.cuts.set(key, entry);
    try {
      const cut = await entry.cut;
      // Forgotten meanwhile (evicted while it was being made): nothing of it is counted.
      if (this.cuts.get(key) === entry) {
        entry.dir = cut.dir;
        entry.bytes = await folderBytes(cut.dir);
        this.bytes += entry.bytes;
        await this.evictBeyondLimit(key);
      }
      return cut;
    } catch (error) {
      // A failed cut is not remembered, so the next request tries again.
      if (this.cuts.get(key) === entry) this.cuts.delete(key);
      throw error;
    }
  }

  /** Marks the cut in `dir` as used now (a segment of it was served). */
  touch(dir: string): void {
    for (const [key, entry] of this.cuts) {
      if (entry.dir !== dir) continue;
      this.cuts.delete(key);
      this.cuts.set(key, entry);
      return;
    }
  }

  ffmpegStats(): WorkQueueStats {
    return this.queue.stats();
  }

  cacheStats(): CutCacheStats {
    return { cuts: this.cuts.size, bytes: this.bytes, limitBytes: this.limits.cacheBytes };
  }

  resetPeak(): void {
    this.queue.resetPeak();
  }

  /** Removes every finished cut that no live stream reads; answers how many files went with them. */
  async removeUnused(inUse: ReadonlySet<string>): Promise<number> {
    let files = 0;
    for (const [key, entry] of [...this.cuts]) {
      if (!entry.dir || inUse.has(entry.dir)) continue;
      this.forget(key);
      files += (await readdir(entry.dir).catch(() => [] as string[])).length;
      await rm(entry.dir, { recursive: true, force: true });
    }
    return files;
  }

  private forget(key: string): CachedCut | undefined {
    const entry = this.cuts.get(key);
    if (!entry) return undefined;
    this.cuts.delete(key);
    this.bytes -= entry.bytes;
    return entry;
  }

  /** Removes the least recently used finished cuts until the cache fits; the newest cut always stays. */
  private async evictBeyondLimit(keep: string): Promise<void> {
    for (const [key, entry] of this.cuts) {
      if (this.bytes <= this.limits.cacheBytes) return;
      if (key === keep || !entry.dir) continue;
      this.forget(key);
      await rm(entry.dir, { recursive: true, force: true });
    }
  }

  private async makeCut(sourceFile: string, startSegment: number): Promise<HlsCut> {
    // The source's modification time is part of the name, so regenerated media never reuses old cuts.
    const { mtimeMs } = await stat(sourceFile);
    const name = createHash('sha1').update(`${sourceFile}@${mtimeMs}`).digest('hex').slice(0, 12);
    const dir = join(this.cutDir, `${name}-${startSegment}`);
    const existing = await readFile(join(dir, 'cut.m3u8'), 'utf8').catch(() => null);
    if (existing) return { dir, segments: parseCutPlaylist(existing) };
    await mkdir(this.cutDir, { recursive: true });
    // Written aside and renamed into place, so that a cut is never seen half-written.
    const work = await mkdtemp(join(this.cutDir, 'tmp-'));
    try {
      // Muxer delays off: the first segment's time stamps start at 0, as the client's offset math expects.
      await runFfmpeg(this.ffmpegPath, [
        ...['-ss', String(startSegment * segmentSeconds), '-i', sourceFile],
        ...['-map', '0:v:0', '-map', '0:a:0?', '-c', 'copy', '-muxdelay', '0', '-muxpreload', '0'],
        ...['-f', 'hls', '-hls_time', String(segmentSeconds), '-hls_list_size', '0'],
        ...['-hls_playlist_type', 'vod', '-hls_segment_filename', join(work, 'segment-%05d.ts')],
        join(work, 'cut.m3u8'),
      ]);
      await rename(work, dir).catch(() => undefined);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
    return { dir, segments: parseCutPlaylist(await readFile(join(dir, 'cut.m3u8'), 'utf8')) };
  }
}

async function folderBytes(dir: string): Promise<number> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const sizes = await Promise.all(
    names.map((name) =>
      stat(join(dir, name)).then(
        (entry) => entry.size,
        () => 0,
      ),
    ),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}
