import { elements } from '../core/elements';
import { html, idAttribute, readIdAttribute, setHtml } from '../core/html';
import { state } from '../core/state';
import { textOf } from '../core/values';
import { rememberedLibraryView } from './library-memory';

function renderNavButton(libraryId: string, label: string) {
  const active = state.selectedLibraryId === libraryId;
  return html`<button type="button" class="nav-button${active ? ' active' : ''}" data-library-id="${idAttribute(libraryId)}" aria-pressed="${String(active)}">${label}</button>`;
}

export function renderNav(): void {
  const libraries = state.libraries.filter((library) => library.type !== 'iptv');
  setHtml(
    elements.libraryNav,
    html`${renderNavButton('', 'Home')}${libraries.map((library) => renderNavButton(library.id, textOf(library.name)))}<button type="button" class="nav-button" data-nav-action="settings">Settings</button>`,
  );
}

/**
 * One handler on the navigation host; `onSelect` re-renders the home screen for the new choice, and
 * `openSettings` opens the settings dialog, which the administration layer owns.
 */
export function attachNavHandler(onSelect: () => void, openSettings: () => void): void {
  elements.libraryNav.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.nav-button');
    if (!button) return;
    if (button.dataset.navAction === 'settings') {
      openSettings();
      return;
    }
    const libraryId = readIdAttribute(button.dataset.libraryId);
    // Another library starts from its plain view (one library's genres and decades are not another's),
    // unless it is the one this device last showed.
    if (libraryId !== state.selectedLibraryId) state.libraryView = rememberedLibraryView(libraryId);
    state.selectedLibraryId = libraryId;
    renderNav();
    onSelect();
    const chosen = state.libraries.find((library) => library.id === state.selectedLibraryId);
    // A live TV library has no rail: its channels are the Live TV section, which comes into view.
    if (chosen?.type === 'live-tv' && !elements.liveTvSection.hidden)
      elements.liveTvSection.scrollIntoView({ block: 'start' });
  });
}

/**
 * The sticky top bar grows when its navigation wraps; whatever the page scrolls into view (a focused
 * card, the Live TV section) stops below it, through the page's scroll padding.
 */
export function followTopBarHeight(): void {
  const apply = () =>
    document.documentElement.style.setProperty('--top-bar-height', `${elements.topBar.offsetHeight}px`);
  apply();
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(apply).observe(elements.topBar);
}
