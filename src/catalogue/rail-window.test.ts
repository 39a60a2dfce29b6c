/*
 * Checks the arithmetic that picks which cards a rail draws, with plain numbers in place of a
 * laid-out rail.
 */
import { describe, expect, it } from 'vitest';
import { windowRange } from './rail-window';

describe('windowRange', () => {
  // Cards 100 px apart in a 500 px view: five in view, five more drawn either side.
  it.each([
    { name: 'at the start', count: 1000, scrollLeft: 0, expected: { first: 0, last: 11 } },
    { name: 'in the middle', count: 1000, scrollLeft: 10_050, expected: { first: 95, last: 111 } },
    { name: 'at the end', count: 1000, scrollLeft: 99_500, expected: { first: 990, last: 1000 } },
    { name: 'a short rail', count: 3, scrollLeft: 0, expected: { first: 0, last: 3 } },
    { name: 'an elastic overscroll', count: 20, scrollLeft: -40, expected: { first: 0, last: 11 } },
  ])('$name', ({ count, scrollLeft, expected }) => {
    expect(windowRange(count, scrollLeft, 500, 100)).toEqual(expected);
  });

  it('keeps at least four cards either side of a narrow view', () => {
    // Two cards fit in view, so the margin rises to its floor of 4: first is 10 - 4 = 6, and last,
    // exclusive, is 10 + 2 + 1 + 4 = 17.
    expect(windowRange(100, 1000, 150, 100)).toEqual({ first: 6, last: 17 });
  });
});
