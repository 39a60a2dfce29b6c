/*
 * Turns the server's live state into a plain object that can be kept as JSON, and back again.
 * `snapshotState` copies what a restart should keep out of the context. On the way back
 * `parseSavedState` checks an untyped value first, throwing at the first part that does not fit,
 * and `restoreState` then writes the result into a running context. Parsing touches no server
 * state, so a refused file leaves the context as it was.
 */
import { contentRatings, type LibraryRecord, type ProgressRecord } from '../../src/api-types';
import type { Account, AccountAccess } from '../accounts';
import type { ConversionSettings } from '../admin/schedule';
import type { PluginState } from '../admin/state';
import type { DevContext } from '../context';
import { scanLibraryFiles } from '../libraries/scan';

/** Raised when the kept form changes in a way an older file cannot be read into. */
const stateVersion = 1;

/** What a restart keeps: accounts, added libraries, watch positions and the administrators' settings. */
export interface SavedState {
  /**
   * The type is the literal number of `stateVersion`, so raising the constant changes this type
   * with it.
   */
  version: typeof stateVersion;
  accounts: Account[];
  /** Libraries added through the API; the demo libraries come with the server. */
  libraries: LibraryRecord[];
  /** Per user id, then per media id. */
  progress: Record<string, Record<string, ProgressRecord>>;
  settings: {
    conversion: ConversionSettings;
    tmdbKey: string;
    publicHostname: string;
    preferredMode: string;
    autoQuarantine: boolean;
    plugins: Record<string, PluginState>;
  };
}

/**
 * Added libraries carry no mark of their own. They are found as those whose id is not in a freshly
 * built catalogue, so the demo libraries must get the same ids each time.
 */
function addedLibraries(dev: DevContext): LibraryRecord[] {
  const demo = new Set(dev.freshCatalogue().libraries.map((library) => library.id));
  return dev.catalogue.libraries.filter((library) => !demo.has(library.id));
}

/**
 * Maps become plain objects here because JSON would write a Map as `{}`. Accounts and libraries
 * are copied, but the single progress and plugin records are still the live ones, so the result
 * should be written out before they change.
 */
export function snapshotState(dev: DevContext): SavedState {
  const { admin } = dev;
  return {
    version: stateVersion,
    accounts: dev.auth.accounts.map((account) => ({
      ...account,
      access: { ...account.access, allowedLibraryIds: [...account.access.allowedLibraryIds] },
    })),
    libraries: addedLibraries(dev).map((library) => ({ ...library })),
    progress: Object.fromEntries(
      [...dev.progress].map(([userId, records]) => [userId, Object.fromEntries(records)]),
    ),
    settings: {
      conversion: { ...admin.conversion },
      tmdbKey: admin.tmdbKey,
      publicHostname: admin.publicHostname,
      preferredMode: admin.preferredMode,
      autoQuarantine: admin.autoQuarantine,
      plugins: Object.fromEntries(admin.plugins),
    },
  };
}

class UnusableState extends Error {}

/**
 * The `asserts` return type lets the readers use a value as the checked type after the call,
 * without a cast. `what` begins the error message, so it must read well before "is missing or
 * malformed".
 */
function need(condition: unknown, what: string): asserts condition {
  if (!condition) throw new UnusableState(`${what} is missing or malformed`);
}

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

function readAccess(value: unknown): AccountAccess {
  need(isRecord(value), 'an account’s access');
  const { allowedLibraryIds, allowLiveTv, maxContentRating, allowUnrated } = value;
  need(Array.isArray(allowedLibraryIds) && allowedLibraryIds.every(isText), 'allowedLibraryIds');
  need(isFlag(allowLiveTv) && isFlag(allowUnrated), 'an account’s live TV and unrated flags');
  // The cast only satisfies the parameter type of `includes`; the check itself runs on whatever
  // value was read.
  need(contentRatings.includes(maxContentRating as AccountAccess['maxContentRating']), 'maxContentRating');
  return {
    allowedLibraryIds: [...allowedLibraryIds],
    allowLiveTv,
    maxContentRating: maxContentRating as AccountAccess['maxContentRating'],
    allowUnrated,
  };
}

function readAccount(value: unknown): Account {
  need(isRecord(value), 'an account');
  const { id, name, role, passwordHash, isMain } = value;
  need(isText(id) && isText(name) && isText(passwordHash), 'an account’s id, name or password hash');
  need(role === 'admin' || role === 'viewer', 'an account’s role');
  need(isFlag(isMain), 'an account’s main flag');
  // Builds a new object from the checked fields alone, so any other field in the file is left
  // behind.
  return { id, name, role, passwordHash, isMain, access: readAccess(value.access) };
}

function readLibrary(value: unknown): LibraryRecord {
  need(isRecord(value) && isText(value.id) && isText(value.name) && isText(value.type), 'a library');
  // Returns the object as it was read, so fields beyond the three checked ones pass through
  // unchanged.
  return value as unknown as LibraryRecord;
}

function readProgress(value: unknown): SavedState['progress'] {
  need(isRecord(value), 'the watch positions');
  // Checks the outer two levels, users and their records by media id, and not the fields of each
  // record.
  for (const records of Object.values(value)) need(isRecord(records), 'one user’s watch positions');
  return value as SavedState['progress'];
}

function readSettings(value: unknown): SavedState['settings'] {
  need(isRecord(value), 'the settings');
  const { conversion, tmdbKey, publicHostname, preferredMode, autoQuarantine, plugins } = value;
  need(isRecord(conversion), 'the conversion settings');
  need(isText(tmdbKey) && isText(publicHostname) && isText(preferredMode), 'a text setting');
  need(isFlag(autoQuarantine), 'autoQuarantine');
  need(isRecord(plugins), 'the plugins');
  return value as SavedState['settings'];
}

/** Reads a kept state, refusing (by throwing) anything it could not restore faithfully. */
export function parseSavedState(value: unknown): SavedState {
  need(isRecord(value), 'the state');
  // Strict equality refuses a missing version, a later one and the text "1" alike.
  need(value.version === stateVersion, 'a known version');
  need(Array.isArray(value.accounts) && Array.isArray(value.libraries), 'the accounts or libraries');
  return {
    version: stateVersion,
    accounts: value.accounts.map(readAccount),
    libraries: value.libraries.map(readLibrary),
    progress: readProgress(value.progress),
    settings: readSettings(value.settings),
  };
}

/** Puts a kept state into a server that has just started; added libraries are scanned again. */
export async function restoreState(dev: DevContext, saved: SavedState): Promise<void> {
  // Adds to the accounts already there and does not replace them, so this must run once, on a
  // server that has none of the saved accounts yet.
  dev.auth.accounts.push(...saved.accounts);
  for (const [userId, records] of Object.entries(saved.progress)) {
    // Turns the inner objects back into Maps, the form `snapshotState` reads them from.
    dev.progress.set(userId, new Map(Object.entries(records)));
  }
  const { admin } = dev;
  // Saved values win, and a conversion setting that the file lacks keeps the value the server
  // started with.
  admin.conversion = { ...admin.conversion, ...saved.settings.conversion };
  admin.tmdbKey = saved.settings.tmdbKey;
  admin.publicHostname = saved.settings.publicHostname;
  admin.preferredMode = saved.settings.preferredMode;
  admin.autoQuarantine = saved.settings.autoQuarantine;
  admin.plugins = new Map(Object.entries(saved.settings.plugins));
  for (const library of saved.libraries) {
    // The library is listed before its scan, so it stays in the catalogue even when the scan
    // fails. Each scan is awaited before the next library is added.
    dev.catalogue.libraries.push(library);
    // A folder removed while the server was down leaves the library listed with no titles.
    await scanLibraryFiles(dev, library).catch(() => {});
  }
}
