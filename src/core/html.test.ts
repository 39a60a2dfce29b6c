/*
 * Checks that values put into `html` come out as text unless they are themselves `html` results,
 * and that record ids survive the trip through a data attribute.
 */
import { describe, expect, it } from 'vitest';
import { html, idAttribute, readIdAttribute } from './html';

describe('html', () => {
  it('escapes every interpolation, in text and in attributes', () => {
    const title = '<img src=x onerror="alert(1)">';
    const id = `a" onclick='x'`;
    expect(html`<button data-id="${id}">${title}</button>`.value).toBe(
      '<button data-id="a&quot; onclick=&#039;x&#039;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</button>',
    );
  });

  it('nests html values as markup and escapes the values inside them once', () => {
    const names = ['<b>', 'Tom & Jerry'];
    const items = names.map((name) => html`<li>${name}</li>`);
    expect(html`<ul>${items}</ul>`.value).toBe('<ul><li>&lt;b&gt;</li><li>Tom &amp; Jerry</li></ul>');
  });

  it('does not trust a plain string that looks like markup', () => {
    const markup = html`<i>x</i>`.value;
    expect(html`${markup}`.value).toBe('&lt;i&gt;x&lt;/i&gt;');
  });

  it('writes nothing for null, undefined and false, and numbers as text', () => {
    expect(html`[${null}${undefined}${false}${0}]`.value).toBe('[0]');
  });
});

describe('ids in data attributes', () => {
  // Chosen to collide under a careless encoding: a lone surrogate beside U+FFFD, and the literal
  // text '%uD800', whose percent sign must become %25 to stay distinct from an encoded surrogate.
  const ids = [
    'movie-1',
    'a b/c?d#e',
    'line\r\nbreak\u0000',
    '😀',
    'a\uD800',
    'a\uFFFD',
    '\uDC00\uD83D',
    '%uD800',
    '.',
  ];

  it('finds every id again, a malformed one included, and no two ids share a value', () => {
    for (const id of ids) expect(readIdAttribute(idAttribute(id))).toBe(id);
    expect(new Set(ids.map(idAttribute)).size).toBe(ids.length);
    expect(idAttribute('movie-1')).toBe('movie-1');
  });

  // Besides absent and empty values, these are a truncated escape and the bytes of an encoded
  // surrogate, which is not valid UTF-8; decoding throws on both.
  it.each([undefined, '', '%E0%A4%A', '%ED%A0%80'])('finds nothing for %j', (value) => {
    expect(readIdAttribute(value)).toBe('');
  });
});
