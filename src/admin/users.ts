import { type AccessRecord, contentRatings, type UserRecord } from '../api-types';
import { api } from '../core/api';
import { elements } from '../core/elements';
import { html, type SafeHtml, setHtml } from '../core/html';
import { state } from '../core/state';
import { isRecord, recordsOf, textOf } from '../core/values';

/** A user record with its access read safely: a list that is not one, or a missing flag, reads as none. */
function readUser(record: UserRecord): UserRecord {
  const access = isRecord(record.access) ? (record.access as AccessRecord) : {};
  const ids = Array.isArray(access.allowedLibraryIds) ? access.allowedLibraryIds : [];
  return {
    ...record,
    access: {
      allowedLibraryIds: ids.filter((id): id is string => typeof id === 'string'),
      allowLiveTv: access.allowLiveTv === true,
      maxContentRating: textOf(access.maxContentRating),
      allowUnrated: access.allowUnrated === true,
    },
  };
}

function isOwnAccount(user: UserRecord): boolean {
  return state.mainUser !== null && textOf(state.mainUser.id) === textOf(user.id);
}

function option(value: string, label: string, selected: boolean): SafeHtml {
  return html`<option value="${value}"${selected ? html` selected` : ''}>${label}</option>`;
}

function checkbox(attributes: SafeHtml, checked: boolean, label: string): SafeHtml {
  return html`<label class="check"><input type="checkbox" ${attributes}${checked ? html` checked` : ''} /> <span>${label}</span></label>`;
}

function renderLibraryBoxes(access: AccessRecord): SafeHtml {
  if (state.libraries.length === 0) return html`<p class="empty-state">No libraries yet.</p>`;
  return html`${state.libraries.map((library) =>
    checkbox(
      html`data-library-id="${library.id}"`,
      access.allowedLibraryIds?.includes(library.id) === true,
      textOf(library.name),
    ),
  )}`;
}

function renderUserCard(user: UserRecord): SafeHtml {
  const access = user.access ?? {};
  const role = textOf(user.role);
  // The stored rating shows as itself when it is one of the five, else the choice falls back to "G".
  const rating = contentRatings.includes(access.maxContentRating as (typeof contentRatings)[number])
    ? access.maxContentRating
    : contentRatings[0];
  // Neither the main account's role nor one's own may change, and neither account may be deleted here.
  const fixedRole = user.isMain === true || isOwnAccount(user);
  return html`<article class="user-card" data-user-id="${textOf(user.id)}">
    <div><h4>${textOf(user.name)}</h4><p class="user-role">${role}${user.isMain === true ? ' · main' : ''}</p></div>
    <label class="field"><span>Role</span><select data-field="role"${fixedRole ? html` disabled` : ''}>${option('viewer', 'Viewer', role === 'viewer')}${option('admin', 'Admin', role === 'admin')}</select></label>
    <fieldset class="user-libraries"><legend>Libraries</legend>${renderLibraryBoxes(access)}</fieldset>
    ${checkbox(html`data-field="allowLiveTv"`, access.allowLiveTv === true, 'Live TV channels')}
    <label class="field"><span>Maximum rating</span><select data-field="maxContentRating">${contentRatings.map((entry) => option(entry, entry, entry === rating))}</select></label>
    ${checkbox(html`data-field="allowUnrated"`, access.allowUnrated === true, 'Allow unrated titles')}
    <div class="settings-actions"><button class="primary" type="button" data-action="save">Save Access</button>${fixedRole ? '' : html`<button class="secondary" type="button" data-action="delete">Delete</button>`}</div>
  </article>`;
}

/** Rebuilds every user card from `users` of the state, against the library list as it is now. */
export function renderUsers(): void {
  setHtml(elements.userList, html`${state.users.map(renderUserCard)}`);
}

export async function loadUsers(): Promise<void> {
  const list = recordsOf<UserRecord>(await api('/api/users')).filter((user) => typeof user.id === 'string');
  state.users = list.map(readUser);
  renderUsers();
}
