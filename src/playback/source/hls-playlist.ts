import { requestSameOrigin } from '../../core/api';
import { finiteOr } from '../../core/values';

export interface HlsSegment {
  duration: number;
  url: string;
}

/** The segments of a media playlist; a master playlist, whose entries are playlists, has none. */
export function parseHlsSegments(manifest: string, manifestUrl: string): HlsSegment[] {
  const segments: HlsSegment[] = [];
  let pendingDuration = 0;
  for (const rawLine of manifest.split('\n')) {
    const line = rawLine.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      const value = Number.parseFloat(line.slice('#EXTINF:'.length).split(',')[0]);
      pendingDuration = finiteOr(value, 0);
    } else if (!line.startsWith('#') && !line.toLowerCase().includes('.m3u8')) {
      segments.push({ duration: pendingDuration, url: new URL(line, manifestUrl).href });
      pendingDuration = 0;
    }
  }
  return segments;
}

// Playlists are small; one that takes longer than this is stalled, and the poll tries again later.
const playlistTimeoutMs = 10000;

/** Reads a playlist past every cache; null when the server answers with an error status. */
export async function fetchHlsSegments(manifestUrl: string): Promise<HlsSegment[] | null> {
  const { response, text } = await requestSameOrigin(
    manifestUrl,
    { cache: 'no-store' },
    { timeout: playlistTimeoutMs },
  );
  if (!response.ok) return null;
  return parseHlsSegments(text, manifestUrl);
}
