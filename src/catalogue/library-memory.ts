import { keepOnDevice, recallOnDevice } from '../core/device-memory';
import { defaultLibraryView, type LibraryView } from '../core/state';
import { formatAddress, parseAddress } from './address-format';

// The last library page's sort and filters, remembered on this device per account. They are kept in
// the address's own form, so reading them back checks them the way a typed address is checked.

const memoryName = 'library-view';

/** The remembered view if it was of this library; the plain view otherwise or when unreadable. */
export function readLibraryView(value: unknown, libraryId: string): LibraryView {
  if (typeof value !== 'string' || !libraryId) return defaultLibraryView();
  const address = parseAddress(value);
  return address.libraryId === libraryId ? address.view : defaultLibraryView();
}

export function rememberedLibraryView(libraryId: string): LibraryView {
  return readLibraryView(recallOnDevice(memoryName), libraryId);
}

export function keepLibraryView(libraryId: string, view: LibraryView): void {
  keepOnDevice(memoryName, formatAddress({ libraryId, view, search: '', details: null }));
}
