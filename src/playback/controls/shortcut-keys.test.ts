// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isTextEntry, playerShortcutFor } from './shortcut-keys';

/**
 * The neutral target: focus is on nothing that handles keys itself. Rows override one flag at a
 * time.
 */
const anywhere = { activatesOnSpace: false, isTimeline: false, isVolume: false };

describe('player keys', () => {
  // Each row gives a key, the focused target and the expected shortcut. Capital K, L and H stand
  // for the same key with Shift or Caps Lock. The arrows depend on focus: ArrowRight seeks 5
  // seconds on the timeline against 10 elsewhere, and on the volume slider arrows give null so the
  // slider keeps its own step. Digits are tenths of the duration, so '9' gives 0.9.
  it.each([
    [' ', anywhere, { kind: 'toggle-play' }],
    [' ', { ...anywhere, activatesOnSpace: true }, null],
    ['K', anywhere, { kind: 'toggle-play' }],
    ['j', anywhere, { kind: 'seek-by', seconds: -10 }],
    ['L', anywhere, { kind: 'seek-by', seconds: 10 }],
    ['ArrowLeft', anywhere, { kind: 'seek-by', seconds: -10 }],
    ['ArrowRight', { ...anywhere, isTimeline: true }, { kind: 'seek-by', seconds: 5 }],
    ['ArrowLeft', { ...anywhere, isVolume: true }, null],
    ['ArrowUp', anywhere, { kind: 'volume', direction: 1 }],
    ['ArrowDown', { ...anywhere, isVolume: true }, null],
    ['m', anywhere, { kind: 'mute' }],
    ['f', anywhere, { kind: 'fullscreen' }],
    ['c', anywhere, { kind: 'captions' }],
    ['g', anywhere, { kind: 'subtitle-delay', seconds: -0.1 }],
    ['H', anywhere, { kind: 'subtitle-delay', seconds: 0.1 }],
    ['0', anywhere, { kind: 'seek-to-fraction', fraction: 0 }],
    ['9', anywhere, { kind: 'seek-to-fraction', fraction: 0.9 }],
    ['?', anywhere, { kind: 'help' }],
    ['Enter', anywhere, null],
    ['x', anywhere, null],
  ])('%j does %j', (key, target, expected) => {
    expect(playerShortcutFor(key, target)).toEqual(expected);
  });

  it('leaves text fields and selects alone, but not ranges and buttons', () => {
    // Builds a real element in the document, because `isTextEntry` decides by element class and
    // input type. Each call replaces the element before it.
    const make = (markup: string) => {
      document.body.innerHTML = markup;
      return document.body.firstElementChild;
    };
    expect(isTextEntry(make('<input type="search">'))).toBe(true);
    // An input without a type attribute reports its type as 'text', so it counts as a text field.
    expect(isTextEntry(make('<input>'))).toBe(true);
    expect(isTextEntry(make('<textarea></textarea>'))).toBe(true);
    expect(isTextEntry(make('<select><option>a</option></select>'))).toBe(true);
    expect(isTextEntry(make('<input type="range">'))).toBe(false);
    expect(isTextEntry(make('<button>b</button>'))).toBe(false);
    expect(isTextEntry(null)).toBe(false);
  });
});
