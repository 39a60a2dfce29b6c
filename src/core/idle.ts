const contentfulPaint = 'first-contentful-paint';

/**
 * Runs once the page has painted its first content (a blank first paint comes earlier and does not
 * count); the paint entry can come before or after the load event.
 */
export function afterFirstPaint(then: () => void): void {
  if (performance.getEntriesByName(contentfulPaint).length > 0) {
    then();
    return;
  }
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    // A task queued from a frame callback runs after that frame has been drawn.
    requestAnimationFrame(() => setTimeout(then, 0));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(contentfulPaint).length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * Runs `then` once the page has loaded and painted and the browser is idle: work that helps later
 * gestures without delaying the first screen.
 */
export function whenIdleAfterFirstPaint(then: () => void): void {
  const whenIdle = () =>
    afterFirstPaint(() => {
      // Safari has no idle callbacks.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: 3000 });
      else setTimeout(then, 0);
    });
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
