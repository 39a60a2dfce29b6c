import { describe, expect, it } from 'vitest';
import { html } from './html';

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
