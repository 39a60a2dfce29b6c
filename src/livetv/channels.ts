import type { ChannelRecord } from './types';

// The live TV screens fill these in; until then the Live TV section has no channels and stays hidden.

export function filteredChannels(): ChannelRecord[] {
  return [];
}

export function renderLiveTv(_channels: ChannelRecord[]): void {}

export function attachChannelHandlers(): void {}
