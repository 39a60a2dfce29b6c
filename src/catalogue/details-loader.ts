import type { MediaItem } from '../api-types';
import { deferLayer, runWithLayer } from '../core/deferred-layer';
import type { DetailsSubject } from './address-format';
import type { PlayerOpener } from './details-actions';
import type { ShowGroup } from './types';

// The first screen lists titles; their details dialog comes as a layer of its own when a title is
// first opened. What it calls elsewhere is read when called, so handing it in later still counts.
let openPlayer: PlayerOpener = () => Promise.resolve();
let onMarked: () => void = () => {};
const filledSteps: ((item: MediaItem | null) => void)[] = [];

export const detailsLayer = deferLayer(
  () => import('./details-layer'),
  (details) => {
    details.attachDetailsHandlers((item, options) => openPlayer(item, options));
    details.attachDetailsWatched(() => onMarked());
    for (const step of filledSteps) details.followDetailsFilled(step);
  },
);

/** What the dialog's Play and watched marks do, handed in with the home screen's handlers. */
export function followDetailsActions(actions: { openPlayer: PlayerOpener; onMarked: () => void }): void {
  openPlayer = actions.openPlayer;
  onMarked = actions.onMarked;
}

/** What else the dialog shows for the title it plays, in the order handed in. */
export function followDetailsFilled(step: (item: MediaItem | null) => void): void {
  filledSteps.push(step);
  detailsLayer.loaded?.followDetailsFilled(step);
}

/** The subject of the open dialog; none before the dialog's layer has arrived. */
export function shownDetailsSubject(): DetailsSubject | null {
  return detailsLayer.loaded?.shownDetailsSubject() ?? null;
}

// Once in, the dialog opens in the same task as the gesture: the address follows the dialogs in order.
export function openDetails(item: MediaItem): void {
  runWithLayer(detailsLayer, (details) => details.openDetails(item));
}

export function openShowDetails(show: ShowGroup): void {
  runWithLayer(detailsLayer, (details) => details.openShowDetails(show));
}
