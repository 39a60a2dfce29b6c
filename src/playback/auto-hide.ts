import { elements } from '../core/elements';
import { state } from '../core/state';

const hideDelayMs = 2200;
const hiddenClass = 'is-controls-hidden';

export function setPlayerControlsHidden(hidden: boolean): void {
  elements.playerShell.classList.toggle(hiddenClass, hidden);
}

export function cancelPlayerControlsHide(): void {
  window.clearTimeout(state.controlsHideTimer);
  state.controlsHideTimer = 0;
}

export function showPlayerControls(): void {
  cancelPlayerControlsHide();
  setPlayerControlsHidden(false);
  schedulePlayerControlsHide();
}

/** Paused playback keeps the controls in view. */
export function schedulePlayerControlsHide(): void {
  cancelPlayerControlsHide();
  if (elements.player.paused) return;
  state.controlsHideTimer = window.setTimeout(() => {
    state.controlsHideTimer = 0;
    // A pause during the wait keeps the controls, just as a pause before it would.
    if (!elements.player.paused) setPlayerControlsHidden(true);
  }, hideDelayMs);
}
