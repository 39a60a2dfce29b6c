import { api, errorMessage } from './api';
import { elements } from './elements';
import { loadChannels, loadLibraries, loadMainUser, loadMedia, refreshStatus } from './loaders';
import { singleFlight } from './single-flight';
import { state } from './state';
import type { AuthState } from './status';
import { recordOf } from './values';

const resourceRefreshMs = 2000;

export async function boot(): Promise<void> {
  const auth = recordOf<AuthState>(await loadStep('the sign-in state', () => api('/api/auth/state')));
  state.setupRequired = auth.setupRequired === true;
  if (auth.setupRequired === true || auth.authenticated !== true) {
    showAuth(auth);
    return;
  }
  // The card comes down only once everything has loaded: a failed load then leaves its message readable
  // on the card instead of a half-drawn home screen.
  await refreshAll();
  showHome();
}

export function showAuth(auth: AuthState): void {
  const setup = auth.setupRequired === true;
  setAppReachable(false);
  elements.authView.hidden = false;
  elements.authLoading.hidden = true;
  elements.authForm.hidden = false;
  elements.authTitle.textContent = setup ? 'Create Warden login' : 'Sign in';
  elements.authMessage.textContent = setup
    ? 'Create the main admin password for Velvet Loom.'
    : 'Use your Velvet Loom credentials.';
  elements.authSubmit.textContent = setup ? 'Create Login' : 'Sign In';
  elements.usernameField.hidden = setup;
  noteSignedOut();
}

let afterSignedOut: () => void = () => {};

/** What runs once this browser holds no session: the server said so, or the account logged out. */
export function followSignedOut(step: () => void): void {
  afterSignedOut = step;
}

function noteSignedOut(): void {
  afterSignedOut();
}

/** Whether the sign-in form is what the page shows now (not the home screen, not the start-up card). */
export function isSignInShowing(): boolean {
  return !elements.authView.hidden && !elements.authForm.hidden;
}

let afterHomeShown: () => void = () => {};

/** What runs each time the home screen comes up after a completed start or sign-in. */
export function followHomeShown(step: () => void): void {
  afterHomeShown = step;
}

function showHome(): void {
  elements.authView.hidden = true;
  setAppReachable(true);
  afterHomeShown();
}

// While the card covers it, nothing of the app may be reached by Tab or read out by a screen reader.
function setAppReachable(reachable: boolean): void {
  elements.topBar.inert = !reachable;
  elements.homeScreen.inert = !reachable;
}

/** A failed start-up step: its message is the request's, `what` names what could not be loaded. */
export class LoadStepError extends Error {
  constructor(
    readonly what: string,
    cause: unknown,
  ) {
    super(errorMessage(cause), { cause });
    this.name = 'LoadStepError';
  }
}

async function loadStep<T>(what: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    throw new LoadStepError(what, error);
  }
}

let loadForRole: () => Promise<void> = async () => {};

/**
 * What the account's role adds to every refresh once the account is known (the role rule, and for an
 * administrator the panels); the administration layer hands it in at start-up.
 */
export function followAccountLoaded(step: () => Promise<void>): void {
  loadForRole = step;
}

export async function refreshAll(): Promise<void> {
  await loadStep('the server status', refreshStatus);
  await loadStep('the libraries', loadLibraries);
  await loadStep('your account', loadMainUser);
  await loadForRole();
  await loadStep('the media', loadMedia);
  await loadStep('the channels', loadChannels);
}

/** Reloads the administrators' resources every 2000 ms while the settings dialog is open. */
export function startResourceRefresh(loadResources: () => Promise<void>): void {
  stopResourceRefresh();
  // One reload at a time: a tick while the previous reload is still out waits for it.
  const reload = singleFlight(loadResources);
  state.resourceRefreshTimer = window.setInterval(() => {
    if (!elements.settingsDialog.open) return;
    reload().catch(() => {});
  }, resourceRefreshMs);
}

export function stopResourceRefresh(): void {
  if (state.resourceRefreshTimer) window.clearInterval(state.resourceRefreshTimer);
  state.resourceRefreshTimer = 0;
}
