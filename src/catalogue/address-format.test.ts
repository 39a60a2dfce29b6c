/*
 * Checks that a screen address survives being written to the fragment and read back, and that
 * unknown values fall back to defaults. The table runs both directions on the same pair, so a
 * change to one function without the other fails.
 */
import { describe, expect, it } from 'vitest';
import { defaultLibraryView } from '../core/state';
import { formatAddress, parseAddress, type ScreenAddress } from './address-format';

const home: ScreenAddress = { libraryId: '', view: defaultLibraryView(), search: '', details: null };

describe('the screen address', () => {
  // Defaults are left out, so home is an empty string. In the last row the id's own `#` is encoded
  // as `%23`, and only the leading one is stripped on reading.
  it.each([
    ['home', home, ''],
    [
      'a library page with every choice, a search and a show',
      {
        libraryId: 'lib a&b',
        view: {
          sort: 'rating',
          descending: true,
          unwatched: true,
          inProgress: true,
          genre: 'Sci-Fi & Fantasy',
          decade: '1980',
        },
        search: ' Amé lie ',
        details: { kind: 'show', id: 'lib:harbour lights' },
      },
      '#library=lib+a%26b&sort=rating&order=desc&unwatched=1&progress=1&genre=Sci-Fi+%26+Fantasy&decade=1980&q=+Am%C3%A9+lie+&show=lib%3Aharbour+lights',
    ],
    ['a title over home', { ...home, details: { kind: 'title', id: '../x?y#z' } }, '#title=..%2Fx%3Fy%23z'],
  ] as [string, ScreenAddress, string][])(
    '%s is written and read back the same',
    (_name, address, fragment) => {
      expect(formatAddress(address)).toBe(fragment);
      expect(parseAddress(fragment)).toEqual(address);
    },
  );

  it('reads what is not a view of this client as the plain view', () => {
    // Each rejected value falls back alone: 1985 fails because a decade must end in 0, and `yes`
    // because only `1` counts. Genre is free text, so it is kept as typed.
    const address = parseAddress('#library=m&sort=evil&order=up&decade=1985&unwatched=yes&genre=<b>');
    expect(address).toEqual({
      ...home,
      libraryId: 'm',
      view: { ...defaultLibraryView(), genre: '<b>' },
    });
    // The sort and filters belong to a library page: without one they are dropped.
    expect(parseAddress('#sort=year&unwatched=1')).toEqual(home);
    expect(parseAddress('#%E0%A4%A')).toEqual(home);
  });
});
