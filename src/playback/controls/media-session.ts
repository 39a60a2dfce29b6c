/*
 * Mirrors the player into the browser's Media Session and sends the platform's media keys back to
 * it. Player events drive one direction: each refresh reads the shared playback state and the
 * media element afresh, so nothing is cached here. Action handlers drive the other, through the
 * same play, seek, open and close functions the rest of the player uses. `attachMediaSession` does
 * all the wiring and returns early where the API is absent; the update functions rely on that
 * check and don't repeat it.
 */
import type { MediaItem } from '../../api-types';
import {
  episodeNumberOf,
  episodePlaybackTitle,
  formatItemTitle,
  getAdjacentEpisode,
  isEpisodicItem,
  seasonNumberOf,
  showTitleOf,
} from '../../catalogue/model';
import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { textOf } from '../../core/values';
import { closePlayer } from '../session/close-player';
import { openPlayer } from '../session/open-player';
import { seekPlayerBy, seekPlayerTo } from '../source/seek';
import { getAbsolutePlaybackTime, getPlaybackDuration } from '../timeline';
import { togglePlayPause } from './player-controls';

const defaultSeekOffsetSeconds = 10;

/** What the platform's controls show of a channel; any field may be missing or of another type. */
interface ChannelShown {
  name?: unknown;
  group?: unknown;
  logo?: unknown;
  [field: string]: unknown;
}

/** What the platform's media controls show for the title or channel being played. */
export function formatMediaSessionMetadata(
  item: MediaItem | null,
  channel: ChannelShown | null,
): MediaMetadataInit | null {
  // Addresses are resolved against the page, so '/images/posters/m.jpg' gains the page's origin.
  // Empty text gives an empty list, since resolving it would yield the page's own address as
  // artwork.
  const artwork = (src: unknown): MediaImage[] => {
    const url = textOf(src);
    return url ? [{ src: new URL(url, window.location.href).href }] : [];
  };
  // The channel is tested first, so it wins if an item is set as well.
  if (channel) {
    return {
      title: textOf(channel.name) || 'Live TV',
      artist: 'Live TV',
      album: textOf(channel.group),
      artwork: artwork(channel.logo),
    };
  }
  if (!item) return null;
  if (isEpisodicItem(item)) {
    return {
      title: episodePlaybackTitle(item),
      artist: showTitleOf(item),
      album: `Season ${seasonNumberOf(item)} · Episode ${episodeNumberOf(item)}`,
      artwork: artwork(item.posterUrl),
    };
  }
  return {
    title: formatItemTitle(item),
    artist: textOf(item.year),
    album: '',
    artwork: artwork(item.posterUrl),
  };
}

function isPaused(): boolean {
  return elements.player.paused;
}

/**
 * Looks up the item when the key is pressed, not when the handler was registered, and does nothing
 * if there is no neighbour by then. The episode opens with `startOver` set.
 */
function openAdjacentEpisode(step: 1 | -1): void {
  const item = state.currentPlaybackItem;
  const episode = item ? getAdjacentEpisode(item, step) : null;
  if (episode) void openPlayer(episode, { startOver: true });
}

function updateMediaSessionMetadata(): void {
  const session = navigator.mediaSession;
  const init = formatMediaSessionMetadata(state.currentPlaybackItem, state.currentChannel);
  session.metadata = init ? new MediaMetadata(init) : null;
  const episodes = Boolean(state.currentPlaybackItem && isEpisodicItem(state.currentPlaybackItem));
  const item = state.currentPlaybackItem;
  // A null handler unregisters the action, so the previous key is withdrawn at the first episode
  // and for films and channels. Both keys are set again on each metadata update, because a handler
  // from the title before would otherwise stay.
  setAction(
    'previoustrack',
    episodes && item && getAdjacentEpisode(item, -1) ? () => openAdjacentEpisode(-1) : null,
  );
  setAction(
    'nexttrack',
    episodes && item && getAdjacentEpisode(item, 1) ? () => openAdjacentEpisode(1) : null,
  );
}

function updateMediaSessionPosition(): void {
  const session = navigator.mediaSession;
  session.playbackState = isPaused() ? 'paused' : 'playing';
  const duration = getPlaybackDuration();
  if (!session.setPositionState) return;
  // Without a known duration there is no valid position to report; calling with no argument clears
  // the one reported earlier.
  if (duration <= 0) {
    session.setPositionState();
    return;
  }
  const rate = elements.player.playbackRate;
  // The browser throws for a position past the duration or a rate of zero, hence the limits: with
  // a duration of 1200 and a clock at 1200.4, the position sent is 1200, and an unusable rate is
  // sent as 1.
  session.setPositionState({
    duration,
    position: Math.min(duration, getAbsolutePlaybackTime()),
    playbackRate: Number.isFinite(rate) && rate > 0 ? rate : 1,
  });
}

/**
 * Runs when the player dialog closes, so the platform doesn't go on showing a title that is no
 * longer open.
 */
function clearMediaSession(): void {
  const session = navigator.mediaSession;
  session.metadata = null;
  session.playbackState = 'none';
  session.setPositionState?.();
}

// Browsers throw for actions they do not know; those simply stay without a handler.
function setAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    navigator.mediaSession.setActionHandler(action, handler);
  } catch {}
}

/** Keeps the platform's media controls (lock screen, keyboard keys, notifications) in step with the player. */
export function attachMediaSession(): void {
  if (!('mediaSession' in navigator)) return;
  setAction('play', () => {
    // `togglePlayPause` flips whatever state it finds, so a play request during playback would
    // pause without this check. The pause handler has the mirrored one.
    if (isPaused()) void togglePlayPause();
  });
  setAction('pause', () => {
    if (!isPaused()) void togglePlayPause();
  });
  setAction('stop', () => closePlayer());
  // The platform gives the offset as a positive number of seconds, if at all; the sign is added
  // here, so a missing offset seeks by -10.
  setAction(
    'seekbackward',
    (details) => void seekPlayerBy(-(details.seekOffset ?? defaultSeekOffsetSeconds)),
  );
  setAction('seekforward', (details) => void seekPlayerBy(details.seekOffset ?? defaultSeekOffsetSeconds));
  setAction('seekto', (details) => void seekPlayerTo(details.seekTime ?? 0));
  const media = elements.player;
  media.addEventListener('loadedmetadata', updateMediaSessionMetadata);
  media.addEventListener('play', updateMediaSessionMetadata);
  // 'play' refreshes both metadata and position. 'timeupdate' keeps the reported position
  // following the clock during playback.
  for (const type of ['play', 'pause', 'seeked', 'ratechange', 'durationchange', 'timeupdate']) {
    media.addEventListener(type, updateMediaSessionPosition);
  }
  elements.playerDialog.addEventListener('close', clearMediaSession);
}
