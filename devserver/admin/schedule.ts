import { booleanField, HttpError } from '../http';

export interface ConversionSettings {
  paused: boolean;
  scheduleEnabled: boolean;
  startHour: number;
  endHour: number;
  retryFailed: boolean;
}

export const defaultConversionSettings: ConversionSettings = {
  paused: false,
  scheduleEnabled: false,
  startHour: 22,
  endHour: 6,
  retryFailed: true,
};

/**
 * Whether background conversions may run at `now` (the server's local clock). A window whose end is
 * not after its start passes midnight: 22 to 6 runs from 22:00 until 05:59.
 */
export function isConversionAllowed(settings: ConversionSettings, now: Date): boolean {
  if (settings.paused) return false;
  if (!settings.scheduleEnabled) return true;
  const hour = now.getHours();
  const { startHour, endHour } = settings;
  if (startHour < endHour) return hour >= startHour && hour < endHour;
  return hour >= startHour || hour < endHour;
}

function wholeHour(body: Record<string, unknown>, name: string, min: number, max: number): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `${name} must be a whole hour from ${min} to ${max}.`);
  }
  return value;
}

/** A required true/false field. */
function flag(body: Record<string, unknown>, name: string): boolean {
  const value = booleanField(body, name);
  if (value === undefined) throw new HttpError(400, `${name} must be true or false.`);
  return value;
}

/** Reads a save request; an hour out of range or a missing field is refused, nothing is half-applied. */
export function readConversionSettings(body: Record<string, unknown>): ConversionSettings {
  return {
    paused: flag(body, 'paused'),
    scheduleEnabled: flag(body, 'scheduleEnabled'),
    startHour: wholeHour(body, 'startHour', 0, 23),
    endHour: wholeHour(body, 'endHour', 1, 24),
    retryFailed: flag(body, 'retryFailed'),
  };
}
