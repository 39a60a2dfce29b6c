/*
 * Turns the new-user form and the clicks on user cards into server requests, then reloads the
 * users so that the cards are drawn afresh. Creating an account reports beside the form, while
 * saving and deleting share one wrapper that locks the clicked button and reports through the
 * settings dialog. Both card actions first find the user in `state.users`, which the reload
 * refills, and stop when the id is not there. Unsaved access choices live only in the card's own
 * inputs and are read at the moment of saving.
 */
import { contentRatings } from '../api-types';
import { api, encodeId, errorMessage, isSessionEnded, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { state } from '../core/state';
import { textOf } from '../core/values';
import { alertFailure, setSettingsStatus } from './settings-dialog';
import { loadUsers } from './users';

const minPasswordLength = 8;

function showFormStatus(text: string): void {
  elements.userFormStatus.textContent = text;
}

/** Its outcome stands beside the form; the cards below stay as they are, whatever the server said. */
async function createUser(form: HTMLFormElement): Promise<void> {
  const data = new FormData(form);
  const body = {
    name: textOf(data.get('name')),
    password: textOf(data.get('password')),
    role: textOf(data.get('role')),
  };
  showFormStatus('');
  // Every account needs a real password; a value set by script escapes the platform's length check.
  if (body.password.length < minPasswordLength) {
    showFormStatus(`The password needs at least ${minPasswordLength} characters.`);
    return;
  }
  try {
    await api('/api/users', { method: 'POST', body: jsonBody(body) });
  } catch (error) {
    if (!isSessionEnded(error)) showFormStatus(errorMessage(error));
    return;
  }
  // The form is cleared only once the server has accepted the account, so a refusal keeps what was
  // typed. `body` was read before the reset and still holds the name.
  form.reset();
  showFormStatus(`User ${body.name} created.`);
  // The account exists by now: a failed reload adds its error after "created" instead of reading
  // as a failed creation.
  await loadUsers().catch((error: unknown) => {
    if (!isSessionEnded(error)) showFormStatus(`User ${body.name} created. ${errorMessage(error)}`);
  });
}

/**
 * Gathers the whole access from the card's inputs. A checkbox missing from the card counts as
 * unticked, and with no library ticked the list is sent empty, not left out.
 */
function accessFromCard(card: HTMLElement) {
  const ticked = (field: string) =>
    card.querySelector<HTMLInputElement>(`[data-field="${field}"]`)?.checked === true;
  const rating = card.querySelector<HTMLSelectElement>('[data-field="maxContentRating"]')?.value;
  return {
    allowedLibraryIds: [...card.querySelectorAll<HTMLInputElement>('input[data-library-id]')]
      .filter((box) => box.checked)
      .map((box) => box.dataset.libraryId ?? ''),
    allowLiveTv: ticked('allowLiveTv'),
    maxContentRating: rating || contentRatings[contentRatings.length - 1],
    allowUnrated: ticked('allowUnrated'),
  };
}

/**
 * Runs a card's request with its button disabled; a failure is shown and the card keeps its choices,
 * a success says what was done.
 */
async function withButton(
  button: HTMLButtonElement,
  request: () => Promise<unknown>,
  doneText: string,
): Promise<void> {
  button.disabled = true;
  try {
    await request();
    // The reload replaces the cards and this button with them, so only the failure path has to
    // enable it again.
    await loadUsers();
    setSettingsStatus(doneText);
  } catch (error) {
    button.disabled = false;
    alertFailure(error);
  }
}

async function saveAccess(card: HTMLElement, button: HTMLButtonElement, userId: string): Promise<void> {
  const user = state.users.find((entry) => entry.id === userId);
  if (!user) return;
  // A disabled select still gives its value, so the role is sent even where the card does not let
  // it change.
  const role = card.querySelector<HTMLSelectElement>('[data-field="role"]')?.value || textOf(user.role);
  await withButton(
    button,
    () =>
      api(`/api/users/${encodeId(userId)}`, {
        method: 'PATCH',
        body: jsonBody({ role, access: accessFromCard(card) }),
      }),
    `Access saved for ${textOf(user.name)}.`,
  );
}

async function deleteUser(button: HTMLButtonElement, userId: string): Promise<void> {
  const user = state.users.find((entry) => entry.id === userId);
  if (!user) return;
  if (!window.confirm(`Delete ${textOf(user.name)}'s account? They will be signed out immediately.`)) return;
  await withButton(
    button,
    () => api(`/api/users/${encodeId(userId)}`, { method: 'DELETE' }),
    `${textOf(user.name)}'s account deleted.`,
  );
}

export function attachUserHandlers(): void {
  elements.userForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void createUser(elements.userForm);
  });
  // One listener on the list also serves cards drawn later. `closest` climbs from whatever was
  // clicked inside the button, and a click elsewhere finds no button and is ignored.
  elements.userList.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-action]');
    const card = button?.closest<HTMLElement>('[data-user-id]');
    const userId = card?.dataset.userId;
    if (!button || !card || !userId) return;
    if (button.dataset.action === 'save') void saveAccess(card, button, userId);
    if (button.dataset.action === 'delete') void deleteUser(button, userId);
  });
}
