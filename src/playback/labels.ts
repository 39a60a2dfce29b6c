import type { MediaItem } from '../api-types';
import { joinParts } from '../core/format';
import { type PlaybackProfile, state } from '../core/state';
import { textOf } from '../core/values';

export function playbackLabel(profile: PlaybackProfile): string {
  if (profile.mode === 'direct') return 'Direct play · Original';
  const kind = profile.mode === 'hls' ? 'HLS transcode' : 'FFmpeg transcode';
  const quality = !profile.quality || profile.quality === 'original' ? 'Auto' : profile.quality;
  return `${kind} · ${quality}`;
}

export function currentPlayerLabel(): string {
  if (state.currentChannel) {
    const group = textOf(state.currentChannel.group);
    return group ? `Live TV HLS · ${group}` : 'Live TV';
  }
  return state.playbackProfile ? playbackLabel(state.playbackProfile) : 'Playback';
}

/** The player meta line for a title: a lead text, then the title's year and container. */
export function formatTitleMeta(lead: string, item: MediaItem): string {
  return joinParts(lead, item.year, item.container);
}

/** After a preparation: a failure stays readable ahead of the label of what plays instead. */
export function formatPreparedMeta(profile: PlaybackProfile, item: MediaItem): string {
  return formatTitleMeta(joinParts(profile.preparationError, playbackLabel(profile)), item);
}
