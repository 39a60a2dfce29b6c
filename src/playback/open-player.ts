import type { MediaItem } from '../catalogue/types';

export interface OpenPlayerOptions {
  startOver?: boolean;
  autoAdvance?: boolean;
}

/** Opens a title in the player. */
export async function openPlayer(_item: MediaItem, _options: OpenPlayerOptions = {}): Promise<void> {}
