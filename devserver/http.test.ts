/*
 * Pins how ids are checked before they are kept or put into a URL path, covering path steps,
 * escaping and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { checkedId, pathSegment } from './http';

describe('ids in paths', () => {
  // Only the exact steps are refused. An id that already looks encoded has its percent signs
  // escaped again, so decoding once returns "%2E%2E", not "..".
  it.each([
    ['.', null],
    ['..', null],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['a/b', 'a%2Fb'],
    ['%2E%2E', '%252E%252E'],
    ['movie-salt-roads', 'movie-salt-roads'],
  ])('%j as a path segment: %j', (id, expected) => {
    if (expected === null) expect(() => pathSegment(id)).toThrow(/cannot be used in a path/);
    else expect(pathSegment(id)).toBe(expected);
  });

  it.each([
    ['..', /cannot be "\." or "\.\."/],
    ['.', /cannot be "\." or "\.\."/],
    ['x'.repeat(129), /too long/],
  ])('refuses the kept id %j', (id, message) => {
    expect(() => checkedId(id, 'sessionId')).toThrow(message);
  });

  it('keeps an empty id empty and a long enough one whole', () => {
    expect(checkedId('', 'sessionId')).toBe('');
    expect(checkedId('y'.repeat(128), 'sessionId')).toBe('y'.repeat(128));
  });
});
