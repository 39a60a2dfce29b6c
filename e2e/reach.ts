import type { Locator } from '@playwright/test';

export const desktop = { width: 1280, height: 800 };
export const phone = { width: 390, height: 844 };

/**
 * Whether a finger can tap the whole element where it is now: it lies inside the window, and its
 * middle and the middles of its four edges (just inside them, clear of rounded corners) are the
 * element itself, not something over it or a scroll box that cuts it off.
 */
export function isFullyTappable(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
    const inset = 3;
    const middleX = box.left + box.width / 2;
    const middleY = box.top + box.height / 2;
    const points = [
      [middleX, middleY],
      [box.left + inset, middleY],
      [box.right - inset, middleY],
      [middleX, box.top + inset],
      [middleX, box.bottom - inset],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    });
  });
}

/** The bottom edge of the sticky top bar, in window pixels. */
export function topBarBottom(locator: Locator): Promise<number> {
  return locator
    .page()
    .locator('#topBar')
    .evaluate((bar) => bar.getBoundingClientRect().bottom);
}
