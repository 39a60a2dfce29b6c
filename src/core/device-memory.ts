// What this device remembers for the signed-in account (sound, quality, subtitles, the last library
// view): local storage, since it describes the screen in front of the viewer rather than the account.
// Nothing secret goes in. Storage may refuse (a private window) or hold anything at all: a value that
// cannot be read comes back as null, and the caller's reader falls back to its default.

import { state } from './state';

/** JSON text as a value; null for nothing stored or text that is not JSON. */
export function parseStoredValue(stored: string | null): unknown {
  try {
    return JSON.parse(stored ?? 'null');
  } catch {
    return null;
  }
}

/** The key of one remembered thing for the signed-in account. */
export function deviceMemoryKey(name: string): string {
  return `velvet-loom-${name}:${state.mainUser?.id ?? ''}`;
}

export function recallOnDevice(name: string): unknown {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(deviceMemoryKey(name));
  } catch {
    // Storage refused: nothing is remembered.
  }
  return parseStoredValue(stored);
}

export function keepOnDevice(name: string, value: unknown): void {
  try {
    localStorage.setItem(deviceMemoryKey(name), JSON.stringify(value));
  } catch {
    // Not kept past this page, but applied all the same.
  }
}

/** A stored record's fields, or an empty record for anything else. */
export function storedRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
