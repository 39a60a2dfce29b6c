import { defaultLibraryView, type LibraryView } from '../core/state';
import { isLibrarySortKey } from './library-view';

// What is on screen, written into the address fragment and read back from it: the server serves the
// page at one path, so the fragment alone carries the view. The fragment is a query text, so every value
// is percent-encoded by URLSearchParams and read back as plain text; nothing in it ever becomes markup.

export interface DetailsSubject {
  kind: 'title' | 'show';
  id: string;
}

export interface ScreenAddress {
  libraryId: string;
  view: LibraryView;
  /** The search box text as typed. */
  search: string;
  details: DetailsSubject | null;
}

export function formatAddress(address: ScreenAddress): string {
  const params = new URLSearchParams();
  const { view } = address;
  if (address.libraryId) {
    params.set('library', address.libraryId);
    if (view.sort !== 'title') params.set('sort', view.sort);
    if (view.descending) params.set('order', 'desc');
    if (view.unwatched) params.set('unwatched', '1');
    if (view.inProgress) params.set('progress', '1');
    if (view.genre) params.set('genre', view.genre);
    if (view.decade) params.set('decade', view.decade);
  }
  if (address.search) params.set('q', address.search);
  if (address.details) params.set(address.details.kind, address.details.id);
  const text = params.toString();
  return text ? `#${text}` : '';
}

/** Reads a fragment; whatever it holds that is not a view of this client is left out. */
export function parseAddress(fragment: string): ScreenAddress {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const view = defaultLibraryView();
  const libraryId = params.get('library') ?? '';
  if (libraryId) {
    const sort = params.get('sort') ?? '';
    if (isLibrarySortKey(sort)) view.sort = sort;
    view.descending = params.get('order') === 'desc';
    view.unwatched = params.get('unwatched') === '1';
    view.inProgress = params.get('progress') === '1';
    view.genre = params.get('genre') ?? '';
    const decade = params.get('decade') ?? '';
    if (/^\d{3}0$/.test(decade)) view.decade = decade;
  }
  const title = params.get('title');
  const show = params.get('show');
  const details: DetailsSubject | null = title
    ? { kind: 'title', id: title }
    : show
      ? { kind: 'show', id: show }
      : null;
  return { libraryId, view, search: params.get('q') ?? '', details };
}

export function sameSubject(a: DetailsSubject | null, b: DetailsSubject | null): boolean {
  return a === b || (a !== null && b !== null && a.kind === b.kind && a.id === b.id);
}
