// What the player benchmark counts in the page: timers, hls.js instances, media elements and the heap.
import type { Page } from '@playwright/test';

export interface HeldResources {
  heapBytes: number;
  hlsInstances: number;
  intervals: number;
  timeouts: number;
  mediaElementsInUse: number;
  resourceTimings: number;
}

// Counts what the page holds without keeping references to it: timer ids and hls.js attach/destroy pairs.
export function instrumentPage(hideNativeHls: boolean): void {
  // player.ts hands this function to addInitScript, so it runs before the page's own scripts and
  // may use only its argument and page globals. A reload runs it again, and the counts and marks
  // then start from nothing.
  const probe = {
    intervals: new Set<number>(),
    timeouts: new Set<number>(),
    hlsAttached: 0,
    hlsDestroyed: 0,
    marks: {} as Record<string, number[]>,
  };
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
  // Times for one name stay in the order they happened, which lets waitForMark ask for the nth
  // one. They count from the document's own start, so only marks of the same document can be
  // subtracted.
  const mark = (name: string) => {
    probe.marks[name] ??= [];
    probe.marks[name].push(performance.now());
  };
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(handler, ms, ...args);
    probe.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) probe.intervals.delete(id);
    ci(id);
  }) as unknown as typeof window.clearInterval;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    // The id leaves the set before the handler runs, so a handler that throws or sets a new timer
    // still leaves the count right. A timer cannot fire inside st, so id is assigned by the time
    // the callback reads it.
    const id: number = st(
      (...inner: unknown[]) => {
        probe.timeouts.delete(id);
        if (typeof handler === 'function') handler(...inner);
      },
      ms,
      ...args,
    );
    probe.timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) probe.timeouts.delete(id);
    ct(id);
  }) as unknown as typeof window.clearTimeout;
  let library: { prototype: { attachMedia: (...a: unknown[]) => void; destroy: () => void } } | undefined;
  // The library has not loaded when this runs, so an accessor waits for it: assigning Hls wraps
  // the two prototype methods at that moment.
  Object.defineProperty(globalThis, 'Hls', {
    configurable: true,
    get: () => library,
    set: (value: typeof library) => {
      library = value;
      if (!value) return;
      const { attachMedia, destroy } = value.prototype;
      value.prototype.attachMedia = function attach(...args: unknown[]) {
        probe.hlsAttached += 1;
        mark('attach');
        return attachMedia.apply(this, args);
      };
      value.prototype.destroy = function destroyCounted() {
        probe.hlsDestroyed += 1;
        return destroy.apply(this);
      };
    },
  });
  if (hideNativeHls) {
    const original = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function canPlayType(type: string) {
      // An empty string is canPlayType's answer for a type it cannot play; other types still reach
      // the browser's own method.
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  }
  // Capturing on the document runs before the button's own handlers, so the mark precedes the work
  // the click sets off.
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).id === 'detailsPlay') mark('play-click');
    },
    true,
  );
  document.addEventListener(
    'change',
    (event) => {
      if ((event.target as Element).id === 'playerTimeline') mark('seek-commit');
    },
    true,
  );
  // Media events do not bubble, so only a capturing listener sees them here.
  document.addEventListener('playing', () => mark('playing'), true);
  const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    configurable: true,
    get() {
      return source?.get?.call(this);
    },
    set(value: string) {
      // Native playback makes no attachMedia call, so setting src on the player is its attach.
      // Where hls.js sets src as well, one opening leaves several marks, and sinceAttach takes the
      // last one up to playing.
      if ((this as HTMLElement).id === 'player') mark('attach');
      source?.set?.call(this, value);
    },
  });
}

export async function heldResources(page: Page): Promise<HeldResources> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first keeps garbage out of the heap figure. The page is queried only afterwards, so
  // the arrays built there do not add to it.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const counts = await page.evaluate(() => {
    const probe = (
      window as unknown as {
        benchProbe: {
          intervals: Set<number>;
          timeouts: Set<number>;
          hlsAttached: number;
          hlsDestroyed: number;
        };
      }
    ).benchProbe;
    // An attached instance counts as held until it is destroyed: 3 attaches and 2 destroys give 1.
    return {
      hlsInstances: probe.hlsAttached - probe.hlsDestroyed,
      intervals: probe.intervals.size,
      timeouts: probe.timeouts.size,
      // The browser keeps up to 250 of these per page; they grow the heap until that cap is reached.
      resourceTimings: performance.getEntriesByType('resource').length,
      mediaElementsInUse: [...document.querySelectorAll<HTMLMediaElement>('video, audio')].filter(
        (m) => m.hasAttribute('src') || m.networkState !== HTMLMediaElement.NETWORK_EMPTY,
      ).length,
    };
  });
  return { heapBytes: usedSize, ...counts };
}
