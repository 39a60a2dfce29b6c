/*
 * Checks the file name stems `safeId` gives, first by exact result and then for uniqueness, since
 * two ids with one stem would share a media file.
 */
import { describe, expect, it } from 'vitest';
import { safeId } from './offline-store';

describe('safe ids', () => {
  it.each([
    ['', 'media'],
    [undefined, 'media'],
    ['media', 'media_'],
    ['a b', 'a_20b'],
    ['a_20b', 'a_5F20b'],
    ['a%20b', 'a_2520b'],
    ["Keep-it_.!~*'()", "Keep-it_5F.!~*'()"],
    ['../up/ä', '.._2Fup_2F_C3_A4'],
    [42, '42'],
    ['a\uD800', 'a_uD800'],
  ])('%j gives %j', (id, expected) => {
    expect(safeId(id)).toBe(expected);
  });

  it('gives distinct ids distinct names', () => {
    const ids = ['', 'media', 'media_', 'a b', 'a_20b', 'a%20b', 'a_2520b', '_', '%5F', '_5F'];
    // Lone surrogates must stay apart from U+FFFD and from ids that spell out their escape.
    ids.push('a\uD800', 'a\uFFFD', 'a_uD800', '\uDC00\uD800');
    expect(new Set(ids.map(safeId)).size).toBe(ids.length);
  });
});
