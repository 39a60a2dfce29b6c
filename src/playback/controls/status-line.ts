import { elements } from '../../core/elements';
import { joinParts } from '../../core/format';
import { previewsMetaPart } from '../trickplay/meta-line';

/** The player meta line under the title, as parts; only `renderPlayerMeta` writes the element. */
export interface PlayerMetaParts {
  /** What plays and how: the preparation's label, the title's year and container, or a channel's group. */
  label: string;
  /** A message of its own (a repair, a failure, a hint to refresh the page): it stands alone. */
  message: string;
  /** The previews' state: their count, that they are building, or nothing. */
  previews: string;
  /** A hint after the label, such as "press play". */
  hint: string;
}

export function formatPlayerMeta(parts: PlayerMetaParts): string {
  if (parts.message) return parts.message;
  return joinParts(parts.label, parts.hint, parts.previews);
}

// The previews' state is read from `state` at each render, so it is never stale.
const parts: Omit<PlayerMetaParts, 'previews'> = { label: '', message: '', hint: '' };

export function renderPlayerMeta(): void {
  const text = formatPlayerMeta({ ...parts, previews: previewsMetaPart() });
  if (elements.playerMeta.textContent !== text) elements.playerMeta.textContent = text;
}

/** A new label replaces whatever the line said, a message and a hint included. */
export function showPlayerLabel(label: string, hint = ''): void {
  parts.label = label;
  parts.message = '';
  parts.hint = hint;
  renderPlayerMeta();
}

export function showPlayerMessage(message: string): void {
  parts.message = message;
  parts.hint = '';
  renderPlayerMeta();
}

/** Adds a hint to the label shown; a message on the line hides it until the next label. */
export function showPlayerHint(hint: string): void {
  parts.hint = hint;
  renderPlayerMeta();
}
