import { api, errorMessage, isSessionEnded, jsonBody } from './api';
import { boot } from './boot';
import { elements } from './elements';
import { state } from './state';

const minPasswordLength = 8;

async function submitAuthForm(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const form = elements.authForm;
  elements.authError.textContent = '';
  const fields = form.elements as HTMLFormControlsCollection & {
    username: HTMLInputElement;
    password: HTMLInputElement;
  };
  const password = fields.password?.value ?? '';
  // The platform checks only passwords typed by the user; a filled-in one must not slip past, and the
  // platform shows no message for it, so the error line says why nothing happened.
  if (password.length < minPasswordLength) {
    elements.authError.textContent = `The password needs at least ${minPasswordLength} characters.`;
    return;
  }
  try {
    if (state.setupRequired === true) {
      await api('/api/auth/setup', { method: 'POST', body: jsonBody({ password }), signsIn: true });
    } else {
      const username = fields.username?.value ?? '';
      const body = jsonBody({ username, password });
      await api('/api/auth/login', { method: 'POST', body, signsIn: true });
    }
    form.reset();
    await boot();
  } catch (error) {
    // A session refused right after the sign-in has put its own message on the card.
    if (isSessionEnded(error)) return;
    elements.authError.textContent = errorMessage(error);
  }
}

export function attachAuthFormHandler(): void {
  elements.authForm.addEventListener('submit', (event) => void submitAuthForm(event));
  // The button stays disabled in the page until now, so that the form can never submit natively
  // (which would put the password into the address) before this handler exists.
  elements.authSubmit.disabled = false;
}
