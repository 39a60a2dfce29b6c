import type { HlsSegment } from '../media/hls';

/**
 * A live channel made from one cut title played in a loop: a sliding window of the newest segments,
 * no end marker, a media sequence that advances with the clock and a discontinuity at every loop.
 */
export interface LiveWindowOptions {
  /** The cut title's segments, looped. */
  segments: HlsSegment[];
  segmentSeconds: number;
  /** How many segments the playlist lists. */
  windowSize: number;
}

/** The newest live segment number at `elapsedMs` after the relay started; a full window exists at once. */
export function liveHead(elapsedMs: number, options: LiveWindowOptions): number {
  return Math.floor(Math.max(0, elapsedMs) / (options.segmentSeconds * 1000)) + options.windowSize - 1;
}

/** The cut segment that live segment `sequence` plays. */
export function loopedSegment(sequence: number, options: LiveWindowOptions): HlsSegment {
  return options.segments[sequence % options.segments.length];
}

/** Loops begun before `first`: the discontinuities that have slid out of the window. */
function discontinuitiesBefore(first: number, loopLength: number): number {
  return first > 0 ? Math.floor((first - 1) / loopLength) : 0;
}

export function renderLivePlaylist(
  head: number,
  options: LiveWindowOptions,
  segmentUri: (sequence: number) => string,
): string {
  const loopLength = options.segments.length;
  const first = Math.max(0, head - options.windowSize + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(options.segmentSeconds, ...options.segments.map((s) => s.durationSeconds)))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitiesBefore(first, loopLength)}`,
  ];
  for (let sequence = first; sequence <= head; sequence += 1) {
    if (sequence > 0 && sequence % loopLength === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(
      `#EXTINF:${loopedSegment(sequence, options).durationSeconds.toFixed(6)},`,
      segmentUri(sequence),
    );
  }
  return `${lines.join('\n')}\n`;
}

/** Live segment names: "live-00042.ts". */
export function liveSegmentName(sequence: number): string {
  return `live-${String(sequence).padStart(5, '0')}.ts`;
}

export function parseLiveSegmentName(name: string): number | null {
  const found = /^live-(\d{5,})\.ts$/.exec(name);
  return found ? Number(found[1]) : null;
}
