import { formatCount } from '../../core/format';
import { state } from '../../core/state';

const buildingPart = 'building previews';

/** What the meta line says about the current title's previews: their count, that they are building, or nothing. */
export function previewsMetaPart(): string {
  // A channel has no previews, even when it was opened straight from a title.
  if (!state.currentTrickplayMediaId || state.currentChannel) return '';
  if (state.currentTrickplay) return formatCount(state.currentTrickplay.thumbnails.length, 'preview');
  const chain = state.trickplayChain;
  return chain?.mediaId === state.currentTrickplayMediaId && chain.building ? buildingPart : '';
}
