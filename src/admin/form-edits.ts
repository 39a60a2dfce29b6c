// Reloads rebuild panels from the server's values, but a field the user has changed and not yet saved
// keeps what they typed: the next refresh must not undo it, and Save must send it.

const edited = new WeakSet<EventTarget>();

/** Starts noticing changes to the form's fields; attached once at start-up. */
export function trackFormEdits(form: HTMLFormElement): void {
  const mark = (event: Event) => {
    if (event.target) edited.add(event.target);
  };
  form.addEventListener('input', mark);
  form.addEventListener('change', mark);
}

/** After a successful save the server's values are the user's again. */
export function forgetFormEdits(form: HTMLFormElement): void {
  for (const field of form.elements) edited.delete(field);
}

function isBeingEdited(field: HTMLElement): boolean {
  return edited.has(field) || field.ownerDocument.activeElement === field;
}

export function writeField(field: HTMLInputElement | HTMLSelectElement, value: string): void {
  if (!isBeingEdited(field)) field.value = value;
}

export function writeCheckbox(field: HTMLInputElement, checked: boolean): void {
  if (!isBeingEdited(field)) field.checked = checked;
}
