import { elements } from '../../core/elements';
import { state } from '../../core/state';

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

/** A control reached by the keyboard must stay visible, or the user tabs through invisible buttons. */
function holdsKeyboardFocus(): boolean {
  return elements.playerShell.querySelector(':focus-visible') !== null;
}

function mayHideControls(): boolean {
  return !elements.player.paused && !holdsKeyboardFocus();
}

/** Paused playback, and a control that holds keyboard focus, keep the controls in view. */
export function schedulePlayerControlsHide(): void {
  cancelPlayerControlsHide();
  if (!mayHideControls()) return;
  state.controlsHideTimer = window.setTimeout(() => {
    state.controlsHideTimer = 0;
    // A pause or a keyboard move during the wait keeps the controls, just as one before it would.
    if (mayHideControls()) setPlayerControlsHidden(true);
  }, hideDelayMs);
}
