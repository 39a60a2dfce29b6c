/*
 * Checks that any stored string, even null or broken JSON, reads as a complete set of subtitle
 * preferences, and how a delay is written out with its sign.
 */
import { describe, expect, it } from 'vitest';
import { formatSubtitleDelay, readSubtitlePreferences } from './preferences';

const defaults = { size: 'normal', background: 'none', position: 'bottom', delaySeconds: 0 };

describe('stored subtitle preferences', () => {
  // A delay is held within 30 seconds either way, then rounded to tenths: 1e9 gives 30, while
  // -1.26 becomes -12.6, rounds to -13 and ends as -1.3.
  it.each([
    ['nothing stored', null, defaults],
    ['not JSON', '{size:', defaults],
    ['not a record', '"large"', defaults],
    [
      'every field set',
      '{"size":"very-large","background":"solid","position":"raised","delaySeconds":-1.26}',
      { size: 'very-large', background: 'solid', position: 'raised', delaySeconds: -1.3 },
    ],
    [
      'unknown or mistyped fields, each replaced alone',
      '{"size":"huge","background":"solid","position":3,"delaySeconds":"0.5"}',
      { ...defaults, background: 'solid' },
    ],
    ['a delay out of range', '{"delaySeconds":1e9}', { ...defaults, delaySeconds: 30 }],
  ])('%s', (_case, stored, expected) => {
    expect(readSubtitlePreferences(stored)).toEqual(expected);
  });

  it.each([
    [0.3, '+0.3 s'],
    [-1.2, '-1.2 s'],
    [0, '0.0 s'],
  ])('a delay of %s reads "%s"', (seconds, text) => {
    expect(formatSubtitleDelay(seconds)).toBe(text);
  });
});
