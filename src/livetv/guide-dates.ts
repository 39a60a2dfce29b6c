const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The guide date of a local calendar day: year, then two-digit month and day, joined by hyphens. */
export function toGuideDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local calendar day `days` after the given one; month and year ends roll over. */
function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The local day a guide date names, or null when it is missing or malformed. */
export function parseGuideDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parts = value.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return null;
  const [year, month, day] = parts.map(Number);
  return new Date(year, month - 1, day);
}

function relativeDayName(date: Date, now: Date): string {
  const day = toGuideDate(date);
  if (day === toGuideDate(now)) return 'Today';
  if (day === toGuideDate(addCalendarDays(now, 1))) return 'Tomorrow';
  return '';
}

/** The meta line's name of a guide date ("Saturday, Jan 10"); today for a malformed value. */
export function formatGuideDateLabel(value: unknown, now = new Date()): string {
  const date = parseGuideDate(value) ?? now;
  return (
    relativeDayName(date, now) ||
    date.toLocaleDateString(undefined, { weekday: 'long', month: 'short', day: 'numeric' })
  );
}

export interface GuideDay {
  date: string;
  label: string;
}

/** Today and the six days after it, with the day strip's labels ("Sat, 1/10"). */
export function guideWeek(now = new Date()): GuideDay[] {
  return Array.from({ length: 7 }, (_, offset) => {
    const date = addCalendarDays(now, offset);
    const label =
      relativeDayName(date, now) ||
      date.toLocaleDateString(undefined, { weekday: 'short', month: 'numeric', day: 'numeric' });
    return { date: toGuideDate(date), label };
  });
}
