import { encodeId } from '../core/api';
import type { PlaybackSource } from '../core/state';

/** The relay playlist of a channel, tied to the playback session; isolated relays add a session folder. */
export function buildRelayUrl(channelId: string, sessionId: string, isolated: boolean): string {
  const sessionPath = isolated ? `${encodeId(sessionId)}/` : '';
  return `/iptv/${encodeId(channelId)}/hls/${sessionPath}index.m3u8?sessionId=${encodeURIComponent(sessionId)}`;
}

/** A reconnection's address: the stored relay URL with exactly one retry parameter. */
export function withRetryParameter(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${now}`;
}

/** The relay playlist as the player attaches it. */
export function liveSource(url: string): PlaybackSource {
  return { url, label: 'Live TV HLS', mode: 'hls', resume: false };
}
