/*
 * Checks the conversion schedule and the host name test as pure functions, with tables of inputs
 * and expected answers.
 */
import { describe, expect, it } from 'vitest';
import { isHostName } from './remote-access';
import { defaultConversionSettings, isConversionAllowed } from './schedule';

describe('isConversionAllowed', () => {
  // Local time, because the schedule reads the local hour. At 5:30 a window ending at 6 is still
  // open; at 6:30 it is closed.
  const at = (hour: number) => new Date(2026, 0, 10, hour, 30);
  it.each([
    // start, end, hour, allowed
    [22, 6, 23, true],
    [22, 6, 0, true],
    [22, 6, 5, true],
    [22, 6, 6, false],
    [22, 6, 21, false],
    [1, 5, 1, true],
    [1, 5, 5, false],
    [0, 24, 23, true],
  ])('a window from %i to %i at %i:30 allows conversions: %s', (startHour, endHour, hour, allowed) => {
    // The defaults have the schedule off, which would allow every hour before the window is looked
    // at.
    const settings = { ...defaultConversionSettings, scheduleEnabled: true, startHour, endHour };
    expect(isConversionAllowed(settings, at(hour))).toBe(allowed);
  });

  it('lets a pause win over any schedule, and no schedule mean any hour', () => {
    expect(isConversionAllowed({ ...defaultConversionSettings, paused: true }, at(12))).toBe(false);
    expect(isConversionAllowed(defaultConversionSettings, at(12))).toBe(true);
  });
});

describe('isHostName', () => {
  // The last two rows break DNS length limits: a label of 64 characters where 63 are allowed, and
  // a name of 63 * 4 + 3 = 255 where 253 are.
  it.each([
    ['media.example.com', true],
    ['my-home.duckdns.org', true],
    ['localhost', true],
    ['-bad.example.com', false],
    ['bad-.example.com', false],
    ['a..b', false],
    ['trailing.dot.', false],
    ['with space.com', false],
    ['https://media.example.com', false],
    ['media.example.com:8443', false],
    [`${'x'.repeat(64)}.com`, false],
    [`${'abc.'.repeat(63)}com`, false],
  ])('%s is a host name: %s', (value, expected) => {
    expect(isHostName(value)).toBe(expected);
  });
});
