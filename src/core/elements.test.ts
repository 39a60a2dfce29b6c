// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildElements, elements } from './elements';
import { loadPageBody } from './page-fixture';

describe('buildElements', () => {
  // The page is loaded afresh for each test, since the second one takes elements out of it.
  beforeEach(loadPageBody);

  it('finds every entry in the page, the status entry under its own element id', () => {
    const found = buildElements();
    expect(found.status).toBe(document.getElementById('serverStatus'));
    expect(found.authForm).toBeInstanceOf(HTMLFormElement);
    expect(elements.settingsDialog).toBe(document.getElementById('settingsDialog'));
  });

  it('fails naming every missing and mistyped element at once', () => {
    document.getElementById('authTitle')?.remove();
    document.getElementById('serverStatus')?.remove();
    const search = document.getElementById('search');
    // The replacement keeps the id, so the lookup succeeds and just the element's type is wrong.
    search?.replaceWith(Object.assign(document.createElement('div'), { id: 'search' }));
    // Stays empty if nothing is thrown, which then fails the first expectation below.
    let message = '';
    try {
      buildElements();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('#authTitle is missing');
    expect(message).toContain('#serverStatus is missing');
    expect(message).toContain('#search is not a HTMLInputElement');
    // Problems are joined with "; ", so three parts mean that the three broken elements are named
    // and no others.
    expect(message.split('; ')).toHaveLength(3);
  });
});
