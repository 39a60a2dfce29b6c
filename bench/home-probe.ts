// Runs in the page before the client (as an init script): notes when the rails are first laid out,
// and for each search keystroke the time from the key event to the end of its render and to the next
// paint. The paint is the browser's Event Timing entry of the key where it gives one (it reports only
// interactions of 16 ms and more), else the frame after the render: a task queued from that frame's
// callback runs once the frame has been drawn.

export interface HomeProbe {
  firstRenderAt: number;
  /** The longest task of the page until the rails are first drawn (Long Tasks report those of 50 ms and more). */
  longestTaskMs: number;
  keystrokes: { renderMs: number; paintMs: number; eventTimingMs: number | null }[];
}

export function instrumentHomePage(): void {
  const probe: HomeProbe = { firstRenderAt: 0, longestTaskMs: 0, keystrokes: [] };
  (window as unknown as { benchHome: HomeProbe }).benchHome = probe;
  const eventTimings = new Map<number, number>();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'keydown') continue;
      const start = Math.round(entry.startTime);
      eventTimings.set(start, Math.max(eventTimings.get(start) ?? 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (probe.firstRenderAt === 0 || entry.startTime < probe.firstRenderAt)
        probe.longestTaskMs = Math.max(probe.longestTaskMs, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let keyAt = 0;
  document.addEventListener('keydown', (event) => {
    keyAt = event.timeStamp;
  });
  // A document listener runs after the search box's own input handler, so the render is done.
  document.addEventListener('input', () => {
    const at = keyAt;
    void document.body.offsetHeight;
    const renderMs = performance.now() - at;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const frameMs = performance.now() - at;
        // The entry arrives a little after the paint; by the next keystroke it has.
        setTimeout(() => {
          const eventTimingMs = eventTimings.get(Math.round(at)) ?? null;
          probe.keystrokes.push({ renderMs, paintMs: eventTimingMs ?? frameMs, eventTimingMs });
        }, 50);
      }, 0),
    );
  });
  document.addEventListener('DOMContentLoaded', () => {
    const rails = document.getElementById('libraryRails');
    if (!rails) return;
    new MutationObserver((_records, observer) => {
      if (!rails.querySelector('.card')) return;
      void document.body.offsetHeight;
      probe.firstRenderAt = performance.now();
      observer.disconnect();
    }).observe(rails, { childList: true, subtree: true });
  });
}
