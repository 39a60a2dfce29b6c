// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readLibraryView } from '../catalogue/library-memory';
import { parseStoredValue } from '../core/device-memory';
import { defaultLibraryView } from '../core/state';
import { readRememberedSound } from './controls/volume';
import { readChosenQuality } from './source/chosen-quality';

// Each remembered thing read back from whatever storage holds: what cannot be read is the default.
const read = {
  // Volume and muted are judged apart: a stored volume of "0.4" is text and falls back to 1, while
  // the valid muted flag beside it is kept.
  sound: (stored: string | null) => readRememberedSound(parseStoredValue(stored)),
  // A stored quality counts only when it is a string in this list, so "8k" and the bare number 480
  // both give 'auto'.
  quality: (stored: string | null) => readChosenQuality(parseStoredValue(stored), ['auto', '720p', '480p']),
  // The '7' is the library being opened; a view stored under library 8 gives the plain view, even
  // though its sort alone would be accepted.
  view: (stored: string | null) => readLibraryView(parseStoredValue(stored), '7'),
};
const plainSound = { volume: 1, muted: false };
const plainView = defaultLibraryView();

describe('values remembered on this device', () => {
  it.each([
    ['sound', null, plainSound],
    ['sound', '{volume:', plainSound],
    ['sound', '[0.4,true]', plainSound],
    ['sound', '{"volume":0.4,"muted":true}', { volume: 0.4, muted: true }],
    ['sound', '{"volume":7,"muted":"yes"}', plainSound],
    ['sound', '{"volume":"0.4","muted":true}', { volume: 1, muted: true }],
    ['quality', '"480p"', '480p'],
    ['quality', '"8k"', 'auto'],
    ['quality', '480', 'auto'],
    ['quality', 'not json', 'auto'],
    [
      'view',
      '"library=7&sort=year&order=desc&genre=Drama"',
      { ...plainView, sort: 'year', descending: true, genre: 'Drama' },
    ],
    ['view', '"library=8&sort=year"', plainView],
    ['view', '"library=7&sort=%3Cscript%3E&decade=19x0"', plainView],
    ['view', '{"library":"7"}', plainView],
    ['view', '\u0000', plainView],
  ] as const)('%s from %j', (kind, stored, expected) => {
    // The view rows spread plainView, so toEqual also proves that fields missing from the stored
    // text keep their defaults.
    expect(read[kind](stored)).toEqual(expected);
  });
});
