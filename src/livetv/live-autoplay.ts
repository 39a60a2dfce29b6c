import type { ChannelRecord } from '../api-types';
import { elements } from '../core/elements';
import { joinParts } from '../core/format';
import { state } from '../core/state';
import { textOf } from '../core/values';
import { updatePlayerControls } from '../playback/controls/player-controls';
import { showPlayerLabel } from '../playback/controls/status-line';

export function liveMeta(channel: ChannelRecord, ...rest: string[]): string {
  return joinParts('Live TV HLS', textOf(channel.group), ...rest);
}

function isCurrentChannel(
  channel: ChannelRecord | null | undefined,
  token: number,
): channel is ChannelRecord {
  return (
    Boolean(channel) && token === state.livePlaybackAutoplayToken && state.currentChannel?.id === channel?.id
  );
}

function isAutoplayBlock(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/** One autoplay attempt; refusals are silent except the final one's. */
export function attemptLiveTvAutoplay(channel: ChannelRecord, token: number, finalAttempt = false): void {
  const media = elements.player;
  if (!isCurrentChannel(channel, token) || !media.paused || state.pausedByUser) return;
  const pending = media.play() as Promise<void> | undefined;
  if (!pending) return;
  pending.catch((error: unknown) => {
    // Only a blocked autoplay asks for a tap; a refusal because the source failed leaves the
    // reconnection's messages alone.
    if (!isAutoplayBlock(error)) return;
    if (!finalAttempt || !isCurrentChannel(channel, token) || !media.paused) return;
    showPlayerLabel(liveMeta(channel), 'tap play');
    updatePlayerControls();
  });
}

const autoplayEvents = ['loadedmetadata', 'loadeddata', 'canplay', 'playing'];
const autoplayRetryMs = [600, 1500, 3000];
const finalAutoplayMs = 5000;

/** Keeps trying to start playback for five seconds; a newer schedule silences this one through the token. */
export function scheduleLiveTvAutoplay(channel: ChannelRecord | null, token: number): void {
  if (!isCurrentChannel(channel, token)) return;
  attemptLiveTvAutoplay(channel, token);
  for (const event of autoplayEvents) {
    elements.player.addEventListener(event, () => attemptLiveTvAutoplay(channel, token), { once: true });
  }
  for (const ms of autoplayRetryMs) window.setTimeout(() => attemptLiveTvAutoplay(channel, token), ms);
  window.setTimeout(() => attemptLiveTvAutoplay(channel, token, true), finalAutoplayMs);
}
