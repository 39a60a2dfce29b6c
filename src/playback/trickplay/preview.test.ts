// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildElements, elements } from '../../core/elements';
import { loadPageBody } from '../../core/page-fixture';
import { resetState, state } from '../../core/state';
import { closestThumbnail, getEventPoint, isPointOnTimeline, previewLeft } from './geometry';
import { hideTrickplayPreview, showTrickplayPreview } from './preview';

/**
 * Ten-second spacing puts an exact tie at 15 s, which the first placement table uses; the list is
 * in ascending time order, so the earlier of two equals is also the first in the list.
 */
const thumbnails = [
  { time: 0, url: '/t/0.jpg' },
  { time: 10, url: '/t/10.jpg' },
  { time: 20, url: '/t/20.jpg' },
];
/**
 * Derives right and bottom from the size, so a case cannot state edges that contradict it. The
 * cast leaves out toJSON, which DOMRect also has.
 */
const rect = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;

describe('placement', () => {
  it.each([
    [15, '/t/10.jpg'],
    [16, '/t/20.jpg'],
    [-5, '/t/0.jpg'],
    [99, '/t/20.jpg'],
  ])('at %d s the nearest thumbnail is %s, the earlier of two equally near', (seconds, url) => {
    expect(closestThumbnail(thumbnails, seconds)?.url).toBe(url);
  });

  it('has no thumbnail for an empty list', () => {
    expect(closestThumbnail([], 3)).toBeNull();
  });

  // The preview starts 90 px left of the pointer, held between 10 and the shell width minus 180:
  // 500 gives 410, while 990 would give 900 and is cut to 820.
  it.each([
    [5, 10],
    [100, 10],
    [500, 410],
    [990, 820],
    [1200, 820],
  ])('in a 1000 px shell a pointer at %d px puts the preview at %d px', (x, left) => {
    expect(previewLeft(x, rect(0, 0, 1000, 600))).toBe(left);
  });

  // The 4 px bar accepts points up to 18 px above or below it, both limits included, but has no
  // slack sideways: x = 100 and x = 900 count, 99 and 901 do not.
  it.each([
    [{ x: 300, y: 500 - 18 }, true],
    [{ x: 300, y: 500 - 19 }, false],
    [{ x: 300, y: 504 + 18 }, true],
    [{ x: 300, y: 504 + 19 }, false],
    [{ x: 100, y: 502 }, true],
    [{ x: 900, y: 502 }, true],
    [{ x: 901, y: 502 }, false],
    [{ x: 99, y: 502 }, false],
  ])('a point at %j is on the timeline: %s', (point, on) => {
    expect(isPointOnTimeline(point, rect(100, 500, 800, 4))).toBe(on);
  });

  it.each([
    ['a mouse event', { clientX: 4, clientY: 7 }, { x: 4, y: 7 }],
    ['a touch', { touches: [{ clientX: 1, clientY: 2 }], changedTouches: [] }, { x: 1, y: 2 }],
    ['an ended touch', { touches: [], changedTouches: [{ clientX: 5, clientY: 6 }] }, { x: 5, y: 6 }],
    ['a touch event without touches', { touches: [], changedTouches: [] }, null],
    ['an event without coordinates', { clientX: Number.NaN, clientY: 1 }, null],
  ])('reads the point of %s', (_name, event, point) => {
    expect(getEventPoint(event as unknown as Event)).toEqual(point);
  });
});

describe('the preview element', () => {
  // The spies attach to the timeline and shell held in elements, so they must come after
  // buildElements. The timeline starts 10 px right of the shell, which exposes any mix-up of the
  // two origins.
  beforeEach(() => {
    loadPageBody();
    buildElements();
    resetState();
    state.currentTrickplay = { ready: true, intervalSeconds: 2, thumbnails };
    state.playbackDurationSeconds = 30;
    vi.spyOn(elements.playerTimeline, 'getBoundingClientRect').mockReturnValue(rect(100, 500, 600, 4));
    vi.spyOn(elements.playerShell, 'getBoundingClientRect').mockReturnValue(rect(90, 100, 620, 420));
  });

  const preview = () => elements.trickplayPreview;
  const image = () => preview().querySelector('img');
  const label = () => preview().querySelector('.trickplay-time')?.textContent;
  // The default y of 502 is the middle of the mocked timeline, so a case that varies only x stays
  // on it.
  const move = (clientX: number, clientY = 502) => new PointerEvent('pointermove', { clientX, clientY });

  it('shows the thumbnail nearest the pointer with the time under the pointer, and hides again', () => {
    // 250 px of 600 is 12.5 s of 30 s; the nearest thumbnail is the one at 10 s.
    showTrickplayPreview(move(350));
    expect([preview().hidden, image()?.getAttribute('src'), label(), preview().style.left]).toEqual([
      false,
      '/t/10.jpg',
      '0:12',
      `${350 - 90 - 90}px`,
    ]);
    // 470 lies 30 px above the bar, beyond the 18 px allowed, so this call takes the hiding
    // branch.
    showTrickplayPreview(move(350, 470));
    expect([preview().hidden, image()?.hasAttribute('src'), label()]).toEqual([true, false, '']);
    // 700 is the timeline's right edge and still counts, giving the full 30 s; the unclamped left
    // of 520 px is cut to 440.
    showTrickplayPreview(move(700));
    expect([preview().hidden, label(), preview().style.left]).toEqual([false, '0:30', `${620 - 180}px`]);
    hideTrickplayPreview();
    expect([preview().hidden, image()?.hasAttribute('src'), label()]).toEqual([true, false, '']);
  });

  it.each([
    ['no manifest is ready', () => (state.currentTrickplay = null)],
    [
      'the manifest has no thumbnails',
      () => (state.currentTrickplay = { ready: true, intervalSeconds: 2, thumbnails: [] }),
    ],
    ['no duration is known', () => (state.playbackDurationSeconds = 0)],
  ])('shows nothing while %s', (_name, arrange) => {
    arrange();
    showTrickplayPreview(move(350));
    // These cases return before anything is hidden or shown, so the check relies on the page body
    // starting with the preview hidden.
    expect(preview().hidden).toBe(true);
  });
});
