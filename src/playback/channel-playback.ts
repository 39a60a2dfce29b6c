/**
 * What the player hands over to live TV while a channel plays: live TV registers its handlers at
 * start-up, so the player never imports it. Until then a channel's trouble goes nowhere.
 */
export interface ChannelPlaybackHandlers {
  /** A stall of the playing channel; `force` reconnects a paused channel too. */
  recover(options?: { force?: boolean }): void;
  /** A media element error while a channel plays, with its reason. */
  handleMediaError(reason: string): void;
  /** A fatal error of the HLS library while a channel plays, with what the library names. */
  handleLibraryError(details: string): void;
  /** The HLS library has attached the relay or read its playlist: a moment to try starting playback. */
  attemptAutoplay(): void;
}

const ignored: ChannelPlaybackHandlers = {
  recover: () => {},
  handleMediaError: () => {},
  handleLibraryError: () => {},
  attemptAutoplay: () => {},
};

let handlers = ignored;

export function setChannelPlaybackHandlers(channelHandlers: ChannelPlaybackHandlers): void {
  handlers = channelHandlers;
}

export function channelPlayback(): ChannelPlaybackHandlers {
  return handlers;
}
