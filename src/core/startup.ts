import { errorMessage, isSessionEnded } from './api';
import { boot, LoadStepError } from './boot';
import { elements } from './elements';

/**
 * The first `boot`, and every retry of it. A failure says what could not be loaded and offers to try
 * again; a 401 on the way has already put the sign-in card up instead.
 */
export async function runStartupBoot(): Promise<void> {
  elements.authLoadingText.textContent = 'Loading…';
  elements.authRetry.hidden = true;
  try {
    await boot();
  } catch (error) {
    if (isSessionEnded(error)) return;
    const what = error instanceof LoadStepError ? error.what : 'Velvet Loom';
    elements.authLoadingText.textContent = `Could not load ${what}: ${errorMessage(error)}`;
    elements.authRetry.hidden = false;
    elements.authRetry.focus();
  }
}

export function attachStartupRetry(): void {
  elements.authRetry.addEventListener('click', () => void runStartupBoot());
}
