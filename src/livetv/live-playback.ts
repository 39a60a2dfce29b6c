import type { ChannelRecord } from './types';

// Live playback hooks into the shared player here; until it exists channels do not reconnect.

export function recoverLiveTv(_options: { force?: boolean } = {}): void {}

export function attemptLiveTvAutoplay(_channel: ChannelRecord, _token: number, _finalAttempt = false): void {}
