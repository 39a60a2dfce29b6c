import { state } from '../../core/state';

/**
 * Identity of what plays. Every open starts a new session, so a wait that began under another session
 * (another title, a close, or the same title opened again) must not touch the player.
 */
export interface PlaybackToken {
  readonly sessionId: string;
  readonly item: unknown;
}

export function capturePlayback(): PlaybackToken {
  return { sessionId: state.playbackSessionId, item: state.currentPlaybackItem };
}

export function isCurrentPlayback(token: PlaybackToken): boolean {
  return token.sessionId === state.playbackSessionId && token.item === state.currentPlaybackItem;
}
