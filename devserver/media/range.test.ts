/*
 * Runs `parseRange` over a table of headers and file sizes. The expected values separate its three
 * answers: a range with both ends inclusive, 'unsatisfiable' for a well-formed range with no byte
 * to send, and null where the header is ignored and the whole file is due.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range';

describe('parseRange', () => {
  it.each([
    ['no header', undefined, 1000, null],
    ['a closed range', 'bytes=0-99', 1000, { start: 0, end: 99 }],
    ['an open range', 'bytes=900-', 1000, { start: 900, end: 999 }],
    ['an end past the size is clamped', 'bytes=990-5000', 1000, { start: 990, end: 999 }],
    ['a suffix range', 'bytes=-100', 1000, { start: 900, end: 999 }],
    ['a suffix longer than the file', 'bytes=-5000', 1000, { start: 0, end: 999 }],
    ['the last byte', 'bytes=999-999', 1000, { start: 999, end: 999 }],
    ['a start at the size', 'bytes=1000-', 1000, 'unsatisfiable'],
    ['a start far past the size', 'bytes=999999999-', 1000, 'unsatisfiable'],
    ['a zero suffix', 'bytes=-0', 1000, 'unsatisfiable'],
    ['any range of an empty file', 'bytes=0-', 0, 'unsatisfiable'],
    ['an end before the start is ignored', 'bytes=500-100', 1000, null],
    ['several ranges are ignored', 'bytes=0-1,5-6', 1000, null],
    ['another unit is ignored', 'items=0-1', 1000, null],
    ['a bare dash is ignored', 'bytes=-', 1000, null],
  ])('%s', (_name, header, size, expected) => {
    // For example `bytes=-100` of 1000 bytes starts at 1000 - 100 = 900 and ends at 999, the last
    // byte.
    expect(parseRange(header, size)).toEqual(expected);
  });
});
