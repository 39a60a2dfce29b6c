// Who may see the saved titles while the server cannot be asked. The server alone knows who is signed
// in; what the device keeps is the last answer it gave: the account whose session this browser holds,
// and which of that account's saved titles its catalogue listed. A logout, or the server saying that
// the browser holds no session, forgets it. Only a name and title ids are kept, never a credential.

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
export function rememberedViewer(): SavedViewer | null {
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
