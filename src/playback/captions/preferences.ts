// How this device draws subtitles for the signed-in account.

import {
  deviceMemoryKey,
  keepOnDevice,
  parseStoredValue,
  recallOnDevice,
  storedRecord,
} from '../../core/device-memory';

export const subtitleSizes = ['small', 'normal', 'large', 'very-large'] as const;
export const subtitleBackgrounds = ['none', 'translucent', 'solid'] as const;
export const subtitlePositions = ['bottom', 'raised'] as const;

export interface SubtitlePreferences {
  size: (typeof subtitleSizes)[number];
  background: (typeof subtitleBackgrounds)[number];
  position: (typeof subtitlePositions)[number];
  /** Seconds the cues come later than the file says (earlier when negative), in tenths. */
  delaySeconds: number;
}

const defaults: SubtitlePreferences = {
  size: 'normal',
  background: 'none',
  position: 'bottom',
  delaySeconds: 0,
};
const delayLimitSeconds = 30;
/** One press of G or H, or of the menu's buttons. */
export const subtitleDelayStepSeconds = 0.1;

function oneOf<T extends string>(choices: readonly T[], value: unknown, fallback: T): T {
  return choices.includes(value as T) ? (value as T) : fallback;
}

function tenths(seconds: number): number {
  const clamped = Math.min(delayLimitSeconds, Math.max(-delayLimitSeconds, seconds));
  return Math.round(clamped * 10) / 10;
}

function preferencesFrom(value: unknown): SubtitlePreferences {
  const record = storedRecord(value);
  const delay = record.delaySeconds;
  return {
    size: oneOf(subtitleSizes, record.size, defaults.size),
    background: oneOf(subtitleBackgrounds, record.background, defaults.background),
    position: oneOf(subtitlePositions, record.position, defaults.position),
    delaySeconds: typeof delay === 'number' && Number.isFinite(delay) ? tenths(delay) : 0,
  };
}

/** What a stored value says, field by field; anything unreadable falls back to the default. */
export function readSubtitlePreferences(stored: string | null): SubtitlePreferences {
  return preferencesFrom(parseStoredValue(stored));
}

const memoryName = 'subtitles';
let remembered: { key: string; preferences: SubtitlePreferences } | null = null;

/** The signed-in account's preferences on this device, read once per account. */
export function subtitlePreferences(): SubtitlePreferences {
  const key = deviceMemoryKey(memoryName);
  if (remembered?.key !== key) remembered = { key, preferences: preferencesFrom(recallOnDevice(memoryName)) };
  return remembered.preferences;
}

export function changeSubtitlePreferences(change: Partial<SubtitlePreferences>): SubtitlePreferences {
  const next = { ...subtitlePreferences(), ...change };
  next.delaySeconds = tenths(next.delaySeconds);
  remembered = { key: deviceMemoryKey(memoryName), preferences: next };
  keepOnDevice(memoryName, next);
  return next;
}

/** "+0.3 s", "-1.2 s", "0.0 s". */
export function formatSubtitleDelay(seconds: number): string {
  const text = Math.abs(seconds).toFixed(1);
  if (seconds > 0) return `+${text} s`;
  return seconds < 0 ? `-${text} s` : `${text} s`;
}
