import { providerEntries } from './providers';
import type { ServerMedia } from './types';

export function normaliseTitle(text: string | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function applyMatch(media: ServerMedia, metadata: ServerMedia['metadata']): void {
  // An episode keeps its own episode record when the show-level match is replaced.
  const episode = media.metadata?.episode;
  media.metadata = { ...metadata, ...(episode ? { episode } : {}) };
  media.metadataStatus = 'matched';
}

/** Matches an unmatched title by its show or title name against the providers; true when it matched. */
export function matchFromProviders(media: ServerMedia): boolean {
  if (media.metadataStatus === 'matched') return false;
  const names = [media.series?.showTitle, media.displayTitle, media.title]
    .map(normaliseTitle)
    .filter(Boolean);
  const found = providerEntries.find((entry) => names.includes(normaliseTitle(entry.metadata.title)));
  if (found) applyMatch(media, found.metadata);
  return found !== undefined;
}
