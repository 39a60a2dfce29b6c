/*
 * Converts the media element's own time to the timeline of the whole title. The element counts
 * from 0 within a stream that begins at state.playbackOffsetSeconds, so positions and buffer ends
 * add that offset. A remote clock, when there is one, supplies the position without the offset,
 * and the duration if it reports a positive one. The functions read shared state and change none
 * of it. A duration of 0 means that no length is known, and callers must test for it before
 * dividing.
 */
import { elements } from '../core/elements';
import { state } from '../core/state';
import { finiteOr } from '../core/values';
import { type RemoteClock, remotePlayback } from './remote-playback';

/** What the time model reads of a media element; a plain record serves in tests. */
export interface MediaClock {
  readonly currentTime: number;
  readonly duration: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
}

function elementTime(media: MediaClock): number {
  return finiteOr(media.currentTime, 0);
}

/**
 * Takes the maximum over all ranges, so gaps between them are ignored and an empty buffer gives 0.
 */
function largestBufferedEnd(media: MediaClock): number {
  let end = 0;
  for (let index = 0; index < media.buffered.length; index += 1)
    end = Math.max(end, media.buffered.end(index));
  return end;
}

export function getAbsolutePlaybackTime(
  media: MediaClock = elements.player,
  remote: RemoteClock | null = remotePlayback().clock(),
): number {
  if (remote) return Math.max(0, finiteOr(remote.currentTime, 0));
  return Math.max(0, elementTime(media) + state.playbackOffsetSeconds);
}

export function getPlaybackDuration(
  media: MediaClock = elements.player,
  remote: RemoteClock | null = remotePlayback().clock(),
): number {
  // A channel has no length, whatever the element reports: through hls.js a live stream's is finite and grows.
  if (state.currentChannel) return 0;
  const remoteDuration = finiteOr(remote?.duration, 0);
  if (remoteDuration > 0) return remoteDuration;
  const known = state.playbackDurationSeconds;
  if (Number.isFinite(known) && known > 0) return known;
  // Shuts out both the NaN of an element with no source and the Infinity of a live stream.
  if (Number.isFinite(media.duration)) {
    const total = media.duration + state.playbackOffsetSeconds;
    if (total > 0) return total;
  }
  return 0;
}

export function getBufferedEndAbsolute(media: MediaClock = elements.player): number {
  // May lie past the duration. seekPlayerTo subtracts the offset again to compare in element time.
  return largestBufferedEnd(media) + state.playbackOffsetSeconds;
}

export function getBufferedTimelineEndPercent(
  media: MediaClock = elements.player,
  remote: RemoteClock | null = remotePlayback().clock(),
): number {
  const duration = getPlaybackDuration(media, remote);
  if (duration === 0) return 0;
  const bufferedEnd = Math.min(
    duration,
    Math.max(0, largestBufferedEnd(media) + state.playbackOffsetSeconds),
  );
  // The server's extent already counts from the title's start, so no offset is added to it.
  const availableEnd = Math.min(duration, Math.max(bufferedEnd, state.availableUntilSeconds));
  return Math.min(100, Math.max(0, (availableEnd / duration) * 100));
}

/** Never asks the cast receiver: it measures what this client has or the server has ready. */
export function getBufferedAheadSeconds(media: MediaClock = elements.player): number {
  const current = elementTime(media);
  let elementLead = 0;
  for (let index = 0; index < media.buffered.length; index += 1) {
    const start = media.buffered.start(index);
    const end = media.buffered.end(index);
    // Only a range that holds the position counts, since playback cannot run across a gap.
    if (start <= current && current <= end) elementLead = Math.max(elementLead, end - current);
  }
  const serverLead = Math.max(0, state.availableUntilSeconds - (state.playbackOffsetSeconds + current));
  return Math.max(elementLead, serverLead);
}
