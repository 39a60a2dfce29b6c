import type { ProgrammeRecord } from '../api-types';
import { joinParts } from '../core/format';
import { isRecord, textOf } from '../core/values';

/** A server time stamp as a date; a missing or unreadable one is absent, never an "Invalid Date". */
function parseTimestamp(value: unknown): Date | null {
  const text = textOf(value);
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

// One formatter each: building one per call costs more than the rest of a guide row.
const clockTime = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
const localDateTime = new Intl.DateTimeFormat(undefined, {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

/** A local time of the user's locale, the hour without a leading zero (8:00 PM). */
function formatClockTime(date: Date): string {
  return clockTime.format(date);
}

function timeWindow(programme: ProgrammeRecord, separator: string): string {
  const start = parseTimestamp(programme.start);
  const stop = parseTimestamp(programme.stop);
  if (!start || !stop) return '';
  return `${formatClockTime(start)}${separator}${formatClockTime(stop)}`;
}

/** A programme of the guide grid's now and next lines: "Title · 8:00 PM-9:30 PM". */
export function formatProgram(programme: ProgrammeRecord): string {
  return joinParts(textOf(programme.title), timeWindow(programme, '-'));
}

/** The day guide's time range: "8:00 PM - 9:30 PM", the start alone without a stop, else empty. */
export function programTimeRange(programme: ProgrammeRecord): string {
  const start = parseTimestamp(programme.start);
  if (start && !parseTimestamp(programme.stop)) return formatClockTime(start);
  return timeWindow(programme, ' - ');
}

/** A programme record, or null for anything that is not one. */
export function programmeOf(value: unknown): ProgrammeRecord | null {
  return isRecord(value) ? (value as ProgrammeRecord) : null;
}

/** A local date and time of the user's locale, or empty. */
export function formatLocalDateTime(value: unknown): string {
  const date = parseTimestamp(value);
  return date ? localDateTime.format(date) : '';
}
