/*
 * Turns the libraries held in the page state into the cards of the settings list. A library's type
 * decides which switches are usable and whether organizing is offered, and its read-only flag
 * replaces the organizing buttons with an explanation. Nothing here listens or sends: the cards
 * carry data attributes that name the library, the switch and the action for the handler on the
 * host.
 */
import type { LibraryRecord } from '../api-types';
import { elements } from '../core/elements';
import { html, type SafeHtml, setHtml } from '../core/html';
import { state } from '../core/state';
import { textOf } from '../core/values';

type SwitchField = 'autoOptimize' | 'autoRenameMatched' | 'autoVariants';

/**
 * The field name is both the library property read for the tick and the value written to
 * data-switch, so it must match what the server accepts as a change.
 */
const librarySwitches: { field: SwitchField; label: string; offeredFor: (type: string) => boolean }[] = [
  {
    field: 'autoOptimize',
    label: 'Auto-convert and replace originals',
    offeredFor: (type) => type !== 'music' && type !== 'iptv',
  },
  {
    field: 'autoRenameMatched',
    label: 'Clean matched filenames',
    offeredFor: (type) => type !== 'music' && type !== 'iptv',
  },
  {
    field: 'autoVariants',
    label: 'Pre-create 1080p and 720p variants',
    // Names the types that get it, while the two switches above name those that don't: a type
    // unknown here gets those two but not this one.
    offeredFor: (type) => type === 'movies' || type === 'tv' || type === 'anime',
  },
];

function canOrganize(library: LibraryRecord): boolean {
  return library.type === 'tv' || library.type === 'anime';
}

function renderSwitch(library: LibraryRecord, entry: (typeof librarySwitches)[number]): SafeHtml {
  // Only a real true ticks the box.
  const checked = library[entry.field] === true;
  const offered = entry.offeredFor(textOf(library.type));
  // A switch that isn't offered is still drawn, disabled, and keeps showing its stored value.
  return html`<label class="check"><input type="checkbox" data-switch="${entry.field}"${checked ? html` checked` : ''}${offered ? '' : html` disabled`} /> <span>${entry.label}</span></label>`;
}

// Offered only where the server would do it: a read-only library says why instead of refusing after
// the confirmation.
function renderOrganization(library: LibraryRecord): SafeHtml | string {
  // An empty string leaves the card without an organizing section.
  if (!canOrganize(library)) return '';
  if (library.readOnly === true) {
    return html`<p class="settings-card-text">The server keeps this library read-only, so it cannot be organized into show and season folders.</p>`;
  }
  return html`<div class="settings-actions"><button class="secondary" type="button" data-action="organize-preview">Preview Organization</button><button class="secondary" type="button" data-action="organize-apply">Apply Organization</button><button class="secondary" type="button" data-action="organize-undo">Undo Last Organization</button></div>`;
}

function renderLibraryCard(library: LibraryRecord): SafeHtml {
  const organize = renderOrganization(library);
  // The handler finds the library by walking up from the clicked control to this attribute, so
  // each control must stay inside the article.
  return html`<article class="library-card" data-library-id="${library.id}">
    <h4>${textOf(library.name)}</h4>
    <p class="library-path">${textOf(library.path)}</p>
    ${librarySwitches.map((entry) => renderSwitch(library, entry))}
    ${organize}
    <div class="settings-actions"><button class="primary" type="button" data-action="scan">Scan + Match</button></div>
  </article>`;
}

/** Rebuilds the library list of the settings; one delegated handler on the host serves every card. */
export function renderLibraries(): void {
  setHtml(elements.libraries, html`${state.libraries.map(renderLibraryCard)}`);
}
