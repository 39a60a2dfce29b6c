import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { videoFormat } from '../catalogue/clips';
import { runFfmpeg } from './ffmpeg-run';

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

/**
 * Cuts titles into MPEG-TS segments by stream copy from a key frame, caching each (file, start) cut on
 * disk. A cut is written into a private folder and renamed into place, so parallel servers sharing the
 * cache never read a half-written one.
 */
export class SegmentCutter {
  private readonly pending = new Map<string, Promise<HlsCut>>();

  constructor(
    private readonly ffmpegPath: string,
    private readonly cacheDir: string,
  ) {}

  async cut(sourceFile: string, startSegment: number): Promise<HlsCut> {
    const key = `${sourceFile}#${startSegment}`;
    const known = this.pending.get(key);
    // A cut whose folder was cleaned away since is made again.
    if (known && existsSync(join((await known).dir, 'cut.m3u8'))) return known;
    const cut = this.makeCut(sourceFile, startSegment);
    // A failed cut is not remembered, so the next request tries again.
    cut.catch(() => this.pending.delete(key));
    this.pending.set(key, cut);
    return cut;
  }

  private async makeCut(sourceFile: string, startSegment: number): Promise<HlsCut> {
    // The source's modification time is part of the name, so regenerated media never reuses old cuts.
    const { mtimeMs } = await stat(sourceFile);
    const name = createHash('sha1').update(`${sourceFile}@${mtimeMs}`).digest('hex').slice(0, 12);
    const root = join(this.cacheDir, 'hls-cuts');
    const dir = join(root, `${name}-${startSegment}`);
    const existing = await readFile(join(dir, 'cut.m3u8'), 'utf8').catch(() => null);
    if (existing) return { dir, segments: parseCutPlaylist(existing) };
    await mkdir(root, { recursive: true });
    const work = await mkdtemp(join(root, 'tmp-'));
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
