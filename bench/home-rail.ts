// A long rail scrolled end to end by a synthesized scroll gesture of the DevTools protocol (plain
// scrollLeft changes are pulled back by scroll snapping): the page's element count afterwards and the
// frames that took longer than one refresh during the gesture.
import type { Page } from '@playwright/test';

export interface RailScrollFigures {
  titles: number;
  cardsAfter: number;
  elementsAfter: number;
  frames: number;
  longFrames: number;
  /** The same page standing still for a while before the gesture: the frames the machine alone drops. */
  idleFrames: number;
  idleLongFrames: number;
}

/** One refresh at 60 Hz; a frame interval over 1.5 of them is a frame the page did not make in time. */
const refreshMs = 1000 / 60;
export const longFrameMs = refreshMs * 1.5;

const idleMs = 3000;

/** The intervals between the frames the page draws while `during` runs. */
export async function recordFrames(page: Page, during: () => Promise<unknown>): Promise<number[]> {
  // Plain text: the bundler that runs the benchmark would name the frame callback with a helper of its
  // own, which the page does not have.
  await page.evaluate(`(() => {
    const intervals = [];
    window.benchFrames = intervals;
    let last = performance.now();
    const tick = (now) => {
      intervals.push(now - last);
      last = now;
      if (window.benchFrames === intervals) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await during();
  const intervals = await page.evaluate(() => {
    const recorded = (window as unknown as { benchFrames: number[] }).benchFrames;
    delete (window as unknown as { benchFrames?: number[] }).benchFrames;
    return recorded;
  });
  // The first interval runs from the start of the recording, not from a frame.
  return intervals.slice(1);
}

export async function scrollLongestRail(page: Page): Promise<RailScrollFigures> {
  const cdp = await page.context().newCDPSession(page);
  const rail = page.locator('#libraryRails .rail-section').filter({
    has: page.locator('.rail'),
  });
  // The rail that lists the most entries, by its heading's count.
  const counts = await rail.locator('.rail-count').allTextContents();
  const numbers = counts.map((text) => Number.parseInt(text, 10) || 0);
  const index = numbers.indexOf(Math.max(...numbers));
  const row = rail.nth(index).locator('.rail');
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('the rail is not laid out');
  const idle = await recordFrames(page, () => page.waitForTimeout(idleMs));
  const atEnd = () =>
    row.evaluate((element) => element.scrollLeft + element.clientWidth >= element.scrollWidth - 2);
  const frames = await recordFrames(page, async () => {
    for (let gesture = 0; gesture < 20 && !(await atEnd()); gesture += 1) {
      const remaining = await row.evaluate(
        (element) => element.scrollWidth - element.clientWidth - element.scrollLeft,
      );
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        xDistance: -Math.round(remaining),
        yDistance: 0,
        speed: 40_000,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
    }
  });
  if (!(await atEnd())) throw new Error('the scroll gesture did not reach the end of the rail');
  await cdp.detach();
  return {
    titles: numbers[index],
    cardsAfter: await row.locator('.card').count(),
    elementsAfter: await page.evaluate(() => document.getElementsByTagName('*').length),
    frames: frames.length,
    longFrames: frames.filter((interval) => interval > longFrameMs).length,
    idleFrames: idle.length,
    idleLongFrames: idle.filter((interval) => interval > longFrameMs).length,
  };
}
