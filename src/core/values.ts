// Server records are read through these so that a field of the wrong type shows as nothing instead of
// breaking a render.

/** A text or a finite number as text; anything else is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The value when it is a finite number (never a text that reads as one), else the fallback. */
export function finiteOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A finite number, also from a text that reads as one, else 0. */
export function numberOf(value: unknown): number {
  return finiteOr(Number(value), 0);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The record-shaped entries of a list; anything that is not a list gives none. */
export function recordsOf<T extends object>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is T => isRecord(entry));
}

/** A record, or an empty one when the value is not record-shaped. */
export function recordOf<T extends object>(value: unknown): Partial<T> {
  return isRecord(value) ? (value as Partial<T>) : {};
}

/** Only absolute http and https addresses may be opened as links. */
export function isWebUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The longest title the client believes in (a week); a longer length from a server is taken for absent. */
const maxTitleSeconds = 7 * 24 * 3600;

/** A position or length in seconds within 0..`max`; anything that is not a finite number is 0. */
export function secondsWithin(value: unknown, max: number = maxTitleSeconds): number {
  const seconds = finiteOr(value, 0);
  return Math.min(Math.max(0, seconds), Math.max(0, max));
}

/** A title length: a positive finite number up to `maxTitleSeconds`, else 0. */
export function titleSecondsOf(value: unknown): number {
  const seconds = finiteOr(value, 0);
  return seconds > 0 && seconds <= maxTitleSeconds ? seconds : 0;
}
