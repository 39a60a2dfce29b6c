import { deferLayer, runWithLayer } from '../core/deferred-layer';

// The marks on the cards and the context menu key answer from the first screen on; the menu itself
// comes as a layer of its own when first opened.
let afterMarking: () => void = () => {};

export const cardMenuLayer = deferLayer(
  () => import('./card-menu-layer'),
  (menu) => menu.attachCardMenu(() => afterMarking()),
);

function openMenuOf(card: HTMLElement): void {
  runWithLayer(cardMenuLayer, (menu) => menu.openCardMenu(card));
}

function cardOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.card') : null;
}

/** `onMarked` shows the catalogue again once a run of marks has ended, however it ended. */
export function attachCardMenuTriggers(onMarked: () => void): void {
  afterMarking = onMarked;
  // Capturing, so a press on the mark opens the menu and not the card's details.
  document.addEventListener(
    'click',
    (event) => {
      const mark = event.target instanceof Element ? event.target.closest('.card-menu-mark') : null;
      const card = cardOf(mark);
      if (!card) return;
      event.preventDefault();
      event.stopPropagation();
      openMenuOf(card);
    },
    { capture: true },
  );
  document.addEventListener('contextmenu', (event) => {
    const card = cardOf(event.target);
    if (!card || card.closest('#savedGrid, #startupSavedGrid, #channelGrid')) return;
    event.preventDefault();
    openMenuOf(card);
  });
}
