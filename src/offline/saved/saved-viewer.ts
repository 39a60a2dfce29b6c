// Who may see the saved titles. The server alone knows who is signed in; while it cannot be asked, what
// the device keeps is the last answer it gave: the account whose session this browser holds, and which
// of that account's saved titles its catalogue listed. A logout, or the server saying that the browser
// holds no session, forgets it. Only a name and title ids are kept, never a credential.

import { type SavedTitle, state } from '../../core/state';
import { currentOwnerId } from './saved-records';

const storageKey = 'velvet-loom-saved-viewer';

export interface SavedViewer {
  ownerId: string;
  /** The account's saved titles that its catalogue listed when the server last answered. */
  mediaIds: string[];
}

function readViewer(value: unknown): SavedViewer | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ownerId, mediaIds } = value as { ownerId?: unknown; mediaIds?: unknown };
  if (typeof ownerId !== 'string' || ownerId === '' || !Array.isArray(mediaIds)) return null;
  return { ownerId, mediaIds: mediaIds.filter((id): id is string => typeof id === 'string') };
}

/** The viewer the server named last, or null: none named, forgotten, or storage this browser refuses. */
function rememberedViewer(): SavedViewer | null {
  try {
    return readViewer(JSON.parse(localStorage.getItem(storageKey) ?? 'null'));
  } catch {
    return null;
  }
}

export function rememberViewer(viewer: SavedViewer): void {
  try {
    localStorage.setItem(storageKey, JSON.stringify(viewer));
  } catch {
    // Storage refused (a private window, a full quota): offline, nobody's titles are listed then.
  }
}

export function forgetViewer(): void {
  try {
    localStorage.removeItem(storageKey);
  } catch {
    // Nothing could be stored either.
  }
}

/** The signed-in account and those of its saved titles that its catalogue lists now. */
function signedInViewer(): SavedViewer | null {
  const ownerId = currentOwnerId();
  if (!ownerId) return null;
  // Asked at every home render: a browser with nothing saved need not index the whole catalogue.
  if (state.savedTitles.length === 0) return { ownerId, mediaIds: [] };
  const listed = new Set(state.media.map((item) => item.id));
  const own = state.savedTitles.filter((saved) => saved.ownerId === ownerId && listed.has(saved.id));
  return { ownerId, mediaIds: own.map((saved) => saved.id) };
}

/**
 * Who the saved titles are listed, played and removed for. Signed in: the account, for what its
 * catalogue lists. After a failed start the server cannot say who is signed in: the account it named
 * last, for what its catalogue listed then, and nobody once that account signed out. A start that failed
 * after the server named another account than the one remembered lists nothing.
 */
export function savedViewer(startFailed: boolean): SavedViewer | null {
  if (!startFailed) return signedInViewer();
  const viewer = rememberedViewer();
  const ownerId = currentOwnerId();
  return viewer && (ownerId === '' || ownerId === viewer.ownerId) ? viewer : null;
}

/** The saved titles a viewer may see; another account's copy of a title is never among them. */
export function titlesFor(viewer: SavedViewer | null): SavedTitle[] {
  if (!viewer) return [];
  const allowed = new Set(viewer.mediaIds);
  return state.savedTitles.filter((saved) => saved.ownerId === viewer.ownerId && allowed.has(saved.id));
}
