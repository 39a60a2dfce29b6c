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
  /** The account whose request made it; its bytes count against that account's share. */
  owner: string;
  /** Per account, when a segment of it was last served. */
  readers: Map<string, number>;
}

/** No account's cuts may take more than this part of the cache while others' could go instead. */
const accountShare = 0.5;
/** A cut served this recently is being played. */
const readRecentlyMs = 60_000;

/** Per cut folder, the accounts whose live sessions read it. */
export type CutReaders = () => ReadonlyMap<string, ReadonlySet<string>>;

/**
 * Cuts titles into MPEG-TS segments by stream copy from a key frame, caching each (file, start) cut in
 * this server's own folder. At most `concurrency` ffmpeg processes run at once, taken from the asking
 * accounts in turn. The cache stays within `cacheBytes` by removing least recently used cuts, first of
 * the account holding the most bytes, and never one that another account is playing; a removed cut is
 * made again when asked for.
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
    private readonly readersOf: CutReaders = () => new Map(),
    private readonly now: () => number = Date.now,
  ) {
    this.queue = new WorkQueue(limits.concurrency);
  }

  async cut(sourceFile: string, startSegment: number, owner = ''): Promise<HlsCut> {
    const key = `${sourceFile}#${startSegment}`;
    const known = this.cuts.get(key);
    if (known) {
      this.cuts.delete(key);
      this.cuts.set(key, known);
      // A cut whose folder was cleaned away since is made again.
      if (existsSync(join((await known.cut).dir, 'cut.m3u8'))) return known.cut;
      this.forget(key);
    }
    const made = this.queue.run(() => this.makeCut(sourceFile, startSegment), owner);
    const entry: CachedCut = { cut: made, dir: '', bytes: 0, owner, readers: new Map() };
    this.cuts.set(key, entry);
    try {
      const cut = await entry.cut;
      const bytes = await folderBytes(cut.dir);
      // Forgotten meanwhile (evicted while it was being made or measured): nothing of it is counted.
      if (this.cuts.get(key) === entry) {
        entry.dir = cut.dir;
        entry.bytes = bytes;
        this.bytes += bytes;
        await this.evictBeyondLimit(key, owner);
      }
      return cut;
    } catch (error) {
      // A failed cut is not remembered, so the next request tries again.
      if (this.cuts.get(key) === entry) this.cuts.delete(key);
      throw error;
    }
  }

  /** Marks the cut in `dir` as used now by an account (a segment of it was served). */
  touch(dir: string, reader: string): void {
    for (const [key, entry] of this.cuts) {
      if (entry.dir !== dir) continue;
      entry.readers.set(reader, this.now());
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

  /**
   * Makes the cache fit after `owner` made the cut `keep`, which always stays. An owner past its share
   * gives up its own cuts that nobody plays; then, while the cache is too full, the account holding the
   * most bytes gives up one nobody plays; last the owner gives up cuts only it plays itself, so that its
   * own burst ends its own streams and never another account's.
   */
  private async evictBeyondLimit(keep: string, owner: string): Promise<void> {
    const readers = this.currentReaders();
    const candidates = () => [...this.cuts].filter(([key, entry]) => key !== keep && entry.dir !== '');
    const unread = (entry: CachedCut) => (readers.get(entry.dir)?.size ?? 0) === 0;
    const remove = async ([key, entry]: [string, CachedCut]) => {
      this.forget(key);
      await rm(entry.dir, { recursive: true, force: true });
    };
    const share = this.limits.cacheBytes * accountShare;
    for (const found of candidates()) {
      if ((this.charges().get(owner) ?? 0) <= share) break;
      if (found[1].owner === owner && unread(found[1])) await remove(found);
    }
    while (this.bytes > this.limits.cacheBytes) {
      const charges = this.charges();
      // Stable sort: within one account the least recently used comes first.
      const heaviestUnread = candidates()
        .filter(([, entry]) => unread(entry))
        .sort(([, a], [, b]) => (charges.get(b.owner) ?? 0) - (charges.get(a.owner) ?? 0))[0];
      const playedByOwnerAlone = candidates().find(([, entry]) =>
        [...(readers.get(entry.dir) ?? [])].every((reader) => reader === owner),
      );
      const next = heaviestUnread ?? playedByOwnerAlone;
      if (!next) return;
      await remove(next);
    }
  }

  /** The bytes of finished cuts per account that made them. */
  private charges(): Map<string, number> {
    const charges = new Map<string, number>();
    for (const entry of this.cuts.values()) {
      charges.set(entry.owner, (charges.get(entry.owner) ?? 0) + entry.bytes);
    }
    return charges;
  }

  /** Per cut folder, the accounts playing it now: live sessions' streams and segments served lately. */
  private currentReaders(): Map<string, Set<string>> {
    const readers = new Map<string, Set<string>>();
    const add = (dir: string, reader: string) =>
      readers.set(dir, (readers.get(dir) ?? new Set()).add(reader));
    for (const [dir, accounts] of this.readersOf()) for (const reader of accounts) add(dir, reader);
    const now = this.now();
    for (const entry of this.cuts.values()) {
      for (const [reader, at] of entry.readers) if (now - at <= readRecentlyMs) add(entry.dir, reader);
    }
    return readers;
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
