import type { CaptionTrack, CastResource } from '../api-types';
import { state } from '../core/state';
import { currentElementSource } from '../playback/source/media-element';

export interface CastSubtitle {
  trackId: number;
  contentId: string;
  name: string;
}

export function getCurrentCastResource(): CastResource | null {
  if (state.currentChannel) return { kind: 'iptv', id: state.currentChannel.id };
  if (state.currentPlaybackItem) return { kind: 'media', id: state.currentPlaybackItem.id };
  return null;
}

/**
 * While hls.js feeds the element its source is a local handle no receiver can fetch, so the attached
 * playlist comes first.
 */
export function getCurrentCastUrl(): string {
  if (state.currentHlsManifestUrl) return state.currentHlsManifestUrl;
  const address = currentElementSource();
  return address ? new URL(address, window.location.href).href : '';
}

export function getCastContentType(castUrl: string): string {
  const lower = castUrl.toLowerCase();
  if (lower.includes('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (lower.includes('.webm')) return 'video/webm';
  return 'video/mp4';
}

/** The receiver has no cookies: the token in the query is what lets it fetch as this user. */
export function addCastToken(url: string, token: string): string {
  if (!url || !token) return '';
  const resolved = new URL(url, window.location.href);
  resolved.searchParams.set('castToken', token);
  return resolved.href;
}

/** The receiver's subtitle tracks: the supported ones in order, numbered from 1. */
export function getCastSubtitles(tracks: readonly CaptionTrack[], token: string): CastSubtitle[] {
  return tracks
    .filter((track) => track.supported && track.url)
    .map((track, index) => ({
      trackId: index + 1,
      contentId: addCastToken(track.url ?? '', token),
      name: track.label || `Subtitles ${index + 1}`,
    }));
}
