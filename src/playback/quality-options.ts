import type { MediaItem } from '../api-types';
import { elements } from '../core/elements';
import { numberOf } from '../core/values';

// The picture height each fixed quality asks the server for; the others follow the source.
const qualityHeights: Readonly<Record<string, number>> = {
  '4k': 2160,
  '1080p': 1080,
  '720p': 720,
  '480p': 480,
};

/** A quality is offered when it asks no more lines than the source has; an unknown height offers all. */
export function isQualityOffered(quality: string, sourceHeight: number): boolean {
  const height = qualityHeights[quality];
  return height === undefined || !(sourceHeight > 0) || height <= sourceHeight;
}

/**
 * Shows in the quality select only what the title can give, and answers the quality this playback starts at:
 * the chosen one where it is offered, else automatic.
 */
export function offerQualitiesFor(item: MediaItem, chosen: string): string {
  const sourceHeight = numberOf(item.technicalInfo?.height);
  for (const option of elements.qualityPlayer.options) {
    option.hidden = !isQualityOffered(option.value, sourceHeight);
  }
  return isQualityOffered(chosen, sourceHeight) ? chosen : 'auto';
}
