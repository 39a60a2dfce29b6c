import { getSupportedHlsLibrary, loadHlsLibrary } from './hls-library';
import { canUseNativeHls } from './media-element';

/** Whether attaching a source of this mode needs hls.js on this platform. */
function needsHlsLibrary(mode: string): boolean {
  return mode === 'hls' && !canUseNativeHls();
}

/** Whether a source of this mode can be attached now, without waiting for hls.js. */
export function canAttachAtOnce(mode: string): boolean {
  return !needsHlsLibrary(mode) || getSupportedHlsLibrary() !== null;
}

/**
 * Resolves once a source of this mode can be attached at once: where hls.js is needed, it has been
 * fetched (or has failed, which the attachment then reports).
 */
export async function whenSourceAttachable(mode: string): Promise<void> {
  if (!canAttachAtOnce(mode)) await loadHlsLibrary();
}

/** Runs once the page has painted something; the paint entry can come before or after the load event. */
function afterFirstPaint(then: () => void): void {
  if (performance.getEntriesByType('paint').length > 0) {
    then();
    return;
  }
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    // A task queued from a frame callback runs after that frame has been drawn.
    requestAnimationFrame(() => setTimeout(then, 0));
    return;
  }
  const observer = new PerformanceObserver(() => {
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * Fetches hls.js where the platform has no HLS of its own, once the page has loaded and painted and the
 * browser is idle: usually long before a first Play, which then does not wait for it.
 */
export function preloadHlsLibraryWhenIdle(): void {
  if (!needsHlsLibrary('hls')) return;
  const load = () => void loadHlsLibrary();
  const whenIdle = () =>
    afterFirstPaint(() => {
      // Safari has no idle callbacks, but plays HLS natively and never gets here.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
      else setTimeout(load, 0);
    });
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
