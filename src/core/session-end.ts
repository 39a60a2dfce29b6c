import { isSignInShowing, showAuth, stopResourceRefresh } from './boot';
import { elements } from './elements';
import { state } from './state';

export const sessionEndedText = 'Your session has ended. Sign in again.';

const steps: (() => void)[] = [];

/**
 * What a screen must undo when the server stops knowing the user (the player closes, a screen's timers
 * stop). Each screen adds its own step at start-up; they run in the order added.
 */
export function addSessionEndStep(step: () => void): void {
  steps.push(step);
}

let ending = false;

/**
 * A 401 to a request made with the session: the page goes back to the sign-in card with nothing left
 * running behind it. The many 401s that follow (every pending request of the old session) find the card
 * already up and change nothing.
 */
export function endSignedInSession(): void {
  if (ending || isSignInShowing()) return;
  ending = true;
  try {
    for (const step of steps) step();
    stopResourceRefresh();
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
    state.status = null;
    state.mainUser = null;
    state.media = [];
    state.channels = [];
    elements.authForm.reset();
    showAuth({ setupRequired: false });
    elements.authError.textContent = sessionEndedText;
  } finally {
    ending = false;
  }
}
