import { elements } from '../../core/elements';
import { formatCount, joinParts } from '../../core/format';
import { state } from '../../core/state';

const buildingPart = 'building previews';
const countPart = /^\d+ previews?$/;

/** What the meta line says about the current title's previews: their count, that they are building, or nothing. */
export function previewsMetaPart(): string {
  // A channel has no previews, even when it was opened straight from a title.
  if (!state.currentTrickplayMediaId || state.currentChannel) return '';
  if (state.currentTrickplay) return formatCount(state.currentTrickplay.thumbnails.length, 'preview');
  const chain = state.trickplayChain;
  return chain?.mediaId === state.currentTrickplayMediaId && chain.building ? buildingPart : '';
}

/**
 * The line with any earlier previews part taken out and the current one, if any, at its end. A line of
 * one part is a message of its own (a failure, a hint to refresh the page): the previews part stays off it,
 * and comes back with the next status line.
 */
export function withPreviewsPart(line: string, part: string): string {
  const kept = line
    .split(' · ')
    .filter((entry) => entry !== '' && entry !== buildingPart && !countPart.test(entry));
  return kept.length === 1 ? kept[0] : joinParts(...kept, part);
}

export function updatePreviewsMeta(): void {
  const meta = elements.playerMeta;
  const line = meta.textContent ?? '';
  const next = withPreviewsPart(line, previewsMetaPart());
  if (next !== line) meta.textContent = next;
}

let watched: HTMLElement | null = null;

/**
 * Many parts of the player write the meta line whole (the preparation's label, restarts, seeks); the
 * previews part is put back after each of them instead of being lost until the next poll.
 */
export function watchPreviewsMetaLine(): void {
  if (watched === elements.playerMeta) return;
  watched = elements.playerMeta;
  new MutationObserver(() => {
    if (state.currentTrickplayMediaId) updatePreviewsMeta();
  }).observe(watched, { childList: true, characterData: true, subtree: true });
}
