/*
 * Checks the guide date helpers with the clock held at midday on 31 December 2026, so the week
 * under test crosses a month and a year end. Expected weekday labels come from
 * `toLocaleDateString` with the helpers' own options, so the tests pass in any locale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatGuideDateLabel, guideWeek, parseGuideDate, toGuideDate } from './guide-dates';

describe('guide dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Midday, so that no time zone puts the local date elsewhere.
    vi.setSystemTime(new Date(2026, 11, 31, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('the week from 31 December runs into January with the right weekdays', () => {
    const week = guideWeek();
    expect(week.map((day) => day.date)).toEqual([
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
      '2027-01-05',
      '2027-01-06',
    ]);
    const short = (day: number) =>
      new Date(2027, 0, day).toLocaleDateString(undefined, {
        weekday: 'short',
        month: 'numeric',
        day: 'numeric',
      });
    expect(week.map((day) => day.label)).toEqual([
      'Today',
      'Tomorrow',
      short(2),
      short(3),
      short(4),
      short(5),
      short(6),
    ]);
    // Pins 2 January 2027 to Saturday without going through a formatted label.
    expect(new Date(2027, 0, 2).getDay()).toBe(6);
  });

  it('writes two-digit months and days from the local calendar', () => {
    expect(toGuideDate(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05');
    // Only month and day are padded: the year stays at three digits, and month index 10 becomes
    // 11.
    expect(toGuideDate(new Date(987, 10, 30))).toBe('987-11-30');
  });

  // The last four values do not parse, so the label falls back to the current day.
  it.each([
    ['2026-12-31', 'Today'],
    ['2027-01-01', 'Tomorrow'],
    ['', 'Today'],
    ['2027-1', 'Today'],
    ['2027-xx-03', 'Today'],
    [undefined, 'Today'],
  ])('labels %j as %s', (value, label) => {
    expect(formatGuideDateLabel(value)).toBe(label);
  });

  it('names later days by weekday, short month and day', () => {
    const expected = new Date(2027, 0, 4).toLocaleDateString(undefined, {
      weekday: 'long',
      month: 'short',
      day: 'numeric',
    });
    expect(formatGuideDateLabel('2027-01-04')).toBe(expected);
  });

  it('reads only three numbers as a date', () => {
    expect(parseGuideDate('2027-01-04')?.getDate()).toBe(4);
    expect(parseGuideDate('2027-01-04-1')).toBeNull();
    // The empty middle part must fail the digit test, because `Number('')` would turn it into 0.
    expect(parseGuideDate('2027--04')).toBeNull();
  });
});
