/*
 * Checks the grid's arithmetic on plain numbers, without a page: which entries to draw for a
 * scroll position, and how many columns fit a width.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns, gridRange } from './library-grid';

describe('gridRange', () => {
  // Five columns, rows 300 px apart in an 800 px view: three rows in view, a view's worth either side.
  it.each([
    { name: 'at the top', count: 100_000, viewTop: 0, expected: { first: 0, last: 35 } },
    { name: 'far down', count: 100_000, viewTop: 300_000, expected: { first: 4985, last: 5035 } },
    { name: 'at the end', count: 100_000, viewTop: 5_999_700, expected: { first: 99_980, last: 100_000 } },
    { name: 'a short library', count: 7, viewTop: 0, expected: { first: 0, last: 7 } },
    { name: 'the grid still below the view', count: 100, viewTop: -500, expected: { first: 0, last: 35 } },
  ])('$name', ({ count, viewTop, expected }) => {
    // Far down, 300000 / 300 is row 1000: drawing starts three rows earlier, 997 × 5 = 4985, and
    // stops before row 1007, at 5035.
    expect(gridRange(count, 5, viewTop, 800, 300)).toEqual(expected);
  });

  it('always starts on the first entry of a row', () => {
    const { first } = gridRange(1000, 7, 12_345, 800, 300);
    expect(first % 7).toBe(0);
  });
});

describe('gridColumns', () => {
  // For 1216 px, (1216 + 16) / (150 + 16) gives 7; narrow or unmeasured grids still get two.
  it.each([
    [1216, 16, 7],
    [358, 10, 3],
    [200, 10, 2],
    [0, 16, 2],
  ])('a grid %s px wide with %s px gaps has %s columns', (width, gap, columns) => {
    expect(gridColumns(width, gap)).toBe(columns);
  });
});
