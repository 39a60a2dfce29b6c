import { textOf } from './values';

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#039;');
}

/** Prepares a URL for a single-quoted `url('…')` inside a CSS value; it protects the CSS string only. */
export function escapeAttribute(value: unknown): string {
  return String(value ?? '')
    .replaceAll('\\', '\\\\')
    .replaceAll("'", "\\'");
}

const byteUnits = ['KB', 'MB', 'GB', 'TB'];

export function formatBytes(value: unknown): string {
  let amount = Number(value ?? 0) || 0;
  if (amount < 1024) return `${amount} B`;
  amount /= 1024;
  let unit = 0;
  while (amount >= 1024 && unit < byteUnits.length - 1) {
    amount /= 1024;
    unit += 1;
  }
  const decimals = amount >= 10 ? 1 : 2;
  return `${roundHalfUp(amount, decimals).toFixed(decimals)} ${byteUnits[unit]}`;
}

export function roundHalfUp(amount: number, decimals: number): number {
  const scale = 10 ** decimals;
  // The small bias keeps binary representation error (1.005 → 1.00499…) from rounding a half down.
  return Math.floor(amount * scale + 0.5 + 1e-9) / scale;
}

export function formatDuration(seconds: unknown): string {
  const raw = Number(seconds);
  const total = Number.isFinite(raw) && raw > 0 ? Math.floor(raw) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(secs)}`;
  return `${minutes}:${twoDigits(secs)}`;
}

/** Joins the non-empty parts of a status or meta line; a part that is not a text or a number counts as empty. */
export function joinParts(...parts: unknown[]): string {
  return parts
    .map(textOf)
    .filter((part) => part !== '')
    .join(' · ');
}

/** "{n} {word}" with a plural "s" unless n is exactly 1. */
export function formatCount(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * Lets a call through at most once per `wait` ms and drops the others. A callback that answers false
 * had nothing to do, and leaves the slot to the next call.
 */
export function throttle<Args extends unknown[]>(
  callback: (...args: Args) => unknown,
  wait: number,
): (...args: Args) => void {
  let lastRun: number | null = null;
  return (...args: Args) => {
    const now = Date.now();
    if (lastRun !== null && now - lastRun < wait) return;
    if (callback(...args) !== false) lastRun = now;
  };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
