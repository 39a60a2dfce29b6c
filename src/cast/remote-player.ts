import { state } from '../core/state';
import { finiteOr } from '../core/values';
import type { CastRemotePlayer, CastRemotePlayerController } from './framework';

// What the player reads of casting (handed to it at start-up): the receiver's state, from the state record.

function remotePlayer(): Partial<CastRemotePlayer> | null {
  return state.castRemotePlayer as Partial<CastRemotePlayer> | null;
}

function remoteController(): CastRemotePlayerController | null {
  return state.castRemoteController as CastRemotePlayerController | null;
}

export function isCasting(): boolean {
  return Boolean(remotePlayer()?.isConnected && remoteController());
}

/**
 * The receiver's clock in whole-title positions. A stream prepared from a start position begins at the
 * receiver's time 0, so that start is added back here; the prepared window's length is not the title's,
 * so the title's own length stands in for the receiver's duration then.
 */
export function castClock(): { currentTime: number; duration: number } | null {
  if (!isCasting()) return null;
  const player = remotePlayer();
  const offset = state.castStream?.offsetSeconds ?? 0;
  const remoteDuration = Math.max(0, finiteOr(player?.duration, 0));
  const titleDuration = state.castStream?.durationSeconds ?? 0;
  const duration =
    offset > 0 ? titleDuration || (remoteDuration > 0 ? remoteDuration + offset : 0) : remoteDuration;
  return { currentTime: finiteOr(player?.currentTime, 0) + offset, duration };
}

export function isRemotePaused(): boolean {
  return remotePlayer()?.isPaused !== false;
}

export function toggleRemotePlayPause(): void {
  remoteController()?.playOrPause();
}

/** The controller seeks to whatever the remote player's current time was set to. */
export function seekRemoteTo(seconds: number): void {
  const player = remotePlayer();
  const controller = remoteController();
  if (!player || !controller) return;
  player.currentTime = Math.max(0, seconds - (state.castStream?.offsetSeconds ?? 0));
  controller.seek();
}

/** True for the session whose stream the receiver is playing, which must not be stopped under it. */
export function isReceiverSession(sessionId: string): boolean {
  return Boolean(sessionId) && isCasting() && state.castStream?.sessionId === sessionId;
}
