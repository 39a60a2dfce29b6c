import { ApiError, api, encodeId, errorMessage, isSessionEnded, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { loadLibraries, loadMedia } from '../core/loaders';
import { requestLongWork } from '../core/long-operation';
import { numberOf, recordOf, recordsOf, textOf } from '../core/values';
import { scanLibrary } from './scans';
import { alertFailure, setSettingsStatus, showSettingsFailure } from './settings-dialog';
import { renderUsers } from './users';

const autoConvertWarning =
  'This permanently replaces incompatible original videos after the converted MP4 passes verification. Continue?';
const previewLimit = 20;

function libraryPath(id: string, rest = ''): string {
  return `/api/libraries/${encodeId(id)}${rest}`;
}

function reportFailure(error: unknown): void {
  showSettingsFailure(error);
}

function showFormStatus(text: string): void {
  elements.libraryFormStatus.textContent = text;
}

/** A refusal, with the folder that libraries must lie in when the server names one. */
function refusalText(error: unknown): string {
  const message = errorMessage(error);
  const folder = error instanceof ApiError ? textOf(error.answer.allowedFolder) : '';
  return folder && !message.includes(folder) ? `${message} Folders must lie inside ${folder}.` : message;
}

/** Its outcome, good or bad, stands beside the form, where the person who filled it in is looking. */
async function addLibrary(form: HTMLFormElement): Promise<void> {
  const data = new FormData(form);
  const ticked = (name: string) => data.get(name) !== null;
  const body = {
    name: textOf(data.get('name')).trim(),
    path: textOf(data.get('path')).trim(),
    type: textOf(data.get('type')),
    autoOptimize: ticked('autoOptimize'),
    autoRenameMatched: ticked('autoRenameMatched'),
    autoVariants: ticked('autoVariants'),
  };
  showFormStatus('');
  // Checked before the consent question: a form that cannot be sent asks nothing.
  if (!body.name || !body.path) {
    showFormStatus('A library needs a name and a folder.');
    return;
  }
  // Ticking the box asks for the same consent as the library's switch: it replaces original videos.
  if (body.autoOptimize && !window.confirm(autoConvertWarning)) return;
  let created: Partial<{ id: string }>;
  try {
    created = recordOf<{ id: string }>(await api('/api/libraries', { method: 'POST', body: jsonBody(body) }));
  } catch (error) {
    if (!isSessionEnded(error)) showFormStatus(refusalText(error));
    return;
  }
  form.reset();
  try {
    const result = await scanLibrary(textOf(created.id), true);
    showFormStatus(
      `${body.name} added · ${result.found} titles scanned · ${result.metadataMatched} metadata matches`,
    );
  } catch (error) {
    if (!isSessionEnded(error)) showFormStatus(`${body.name} added. Scan failed: ${errorMessage(error)}`);
    // The scan reported itself; the new library still belongs in the list.
    await loadLibraries();
  } finally {
    // Cards drawn against the old list would drop the new library's access on their next save.
    renderUsers();
  }
}

interface SwitchChange {
  input: HTMLInputElement;
  libraryId: string;
  field: string;
}

async function patchSwitch({ input, libraryId, field }: SwitchChange): Promise<void> {
  await api(libraryPath(libraryId), { method: 'PATCH', body: jsonBody({ [field]: input.checked }) });
}

/** Disables the switch while its change is sent; only a failure of that change puts it back. */
async function changeGuardedSwitch(
  change: SwitchChange,
  afterChange?: () => Promise<unknown>,
): Promise<void> {
  const { input } = change;
  input.disabled = true;
  try {
    await patchSwitch(change);
  } catch (error) {
    input.checked = !input.checked;
    alertFailure(error);
    return;
  } finally {
    input.disabled = false;
  }
  // A failed scan after a stored change reports itself and leaves the switch as the server has it.
  await afterChange?.().catch(() => {});
}

async function changeSwitch(change: SwitchChange): Promise<void> {
  const { input, field, libraryId } = change;
  if (field === 'autoOptimize') {
    if (input.checked && !window.confirm(autoConvertWarning)) {
      input.checked = false;
      return;
    }
    await changeGuardedSwitch(change);
  } else if (field === 'autoRenameMatched') {
    await changeGuardedSwitch(change, input.checked ? () => scanLibrary(libraryId, true) : undefined);
  } else {
    try {
      await patchSwitch(change);
    } catch (error) {
      input.checked = !input.checked;
      reportFailure(error);
    }
  }
}

function formatChanges(changes: Record<string, unknown>[]): string {
  return changes
    .slice(0, previewLimit)
    .map((change) => `${textOf(change.sourcePath)}\n→ ${textOf(change.targetPath)}`)
    .join('\n\n');
}

async function previewOrganization(libraryId: string): Promise<void> {
  const reply = recordOf<{ changes: unknown }>(
    await requestLongWork(
      'Previewing organization',
      setSettingsStatus,
      libraryPath(libraryId, '/organize/preview'),
    ),
  );
  setSettingsStatus('');
  const changes = recordsOf<Record<string, unknown>>(reply.changes);
  window.alert(changes.length > 0 ? formatChanges(changes) : 'This library is already organized.');
}

async function applyOrganization(libraryId: string): Promise<void> {
  if (
    !window.confirm(
      'Move matched episodes into Show / Season folders? You can undo the last organization run.',
    )
  ) {
    return;
  }
  const reply = recordOf<{ applied: number }>(
    await requestLongWork(
      'Organizing episodes',
      setSettingsStatus,
      libraryPath(libraryId, '/organize/apply'),
      {
        method: 'POST',
      },
    ),
  );
  setSettingsStatus(`${numberOf(reply.applied)} episode(s) organized.`);
  await loadMedia();
}

async function undoOrganization(libraryId: string): Promise<void> {
  const reply = recordOf<{ undone: number }>(
    await requestLongWork(
      'Undoing the last organization',
      setSettingsStatus,
      libraryPath(libraryId, '/organize/undo'),
      {
        method: 'POST',
      },
    ),
  );
  setSettingsStatus(`${numberOf(reply.undone)} organization move(s) undone.`);
  await loadMedia();
}

const cardActions: Record<string, (libraryId: string) => Promise<unknown>> = {
  scan: (libraryId) => scanLibrary(libraryId, true),
  'organize-preview': previewOrganization,
  'organize-apply': applyOrganization,
  'organize-undo': undoOrganization,
};

export function attachLibraryHandlers(): void {
  elements.libraryForm.addEventListener('submit', (event) => {
    event.preventDefault();
    addLibrary(elements.libraryForm).catch(reportFailure);
  });
  elements.libraries.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement;
    const libraryId = input.closest<HTMLElement>('[data-library-id]')?.dataset.libraryId;
    const field = input.dataset.switch;
    if (!libraryId || !field) return;
    changeSwitch({ input, libraryId, field }).catch(reportFailure);
  });
  elements.libraries.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-action]');
    const libraryId = button?.closest<HTMLElement>('[data-library-id]')?.dataset.libraryId;
    const action = button?.dataset.action ? cardActions[button.dataset.action] : undefined;
    // A scan reports its own failure; the other actions' failures go to the status line.
    if (libraryId && action)
      action(libraryId).catch(button?.dataset.action === 'scan' ? () => {} : reportFailure);
  });
}
