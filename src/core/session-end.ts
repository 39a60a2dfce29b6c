import { isSignInShowing, showAuth, stopResourceRefresh } from './boot';
import { elements } from './elements';
import { stopLongOperationDisplays } from './long-operation';
import { state } from './state';

export const sessionEndedText = 'Your session has ended. Sign in again.';

const steps: (() => void)[] = [];

/**
 * What a screen must undo when the account leaves the page (the player closes, a receiver's session
 * ends, the administrators' panels empty). Each screen adds its own step at start-up; they run in the
 * order added.
 */
export function addSessionEndStep(step: () => void): void {
  steps.push(step);
}

let ending = false;

/**
 * The one way an account leaves the page, after a logout or a 401 alike: every step runs, every timer
 * stops, every dialog closes, everything the account loaded is forgotten and the sign-in card comes up.
 * It all happens at once, so the 401s that follow (every request still out for the old session) find
 * the card already up and change nothing.
 */
function forgetSignedInSession(): void {
  ending = true;
  try {
    // Forgotten first, so that the steps redraw what they own from a state with no account in it.
    state.status = null;
    state.mainUser = null;
    state.media = [];
    state.channels = [];
    state.users = [];
    state.plugins = [];
    state.remoteAccess = null;
    state.metadataSettings = null;
    for (const step of steps) step();
    stopResourceRefresh();
    stopLongOperationDisplays();
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
    elements.authForm.reset();
    showAuth({ setupRequired: false });
  } finally {
    ending = false;
  }
}

/** A 401 to a request made with the session: back to the sign-in card, saying why. */
export function endSignedInSession(): void {
  if (ending || isSignInShowing()) return;
  forgetSignedInSession();
  elements.authError.textContent = sessionEndedText;
}

/** The server has confirmed a logout: the same path, and nothing to explain. */
export function endSessionAfterLogout(): void {
  forgetSignedInSession();
  elements.authError.textContent = '';
}
