import { whenIdleAfterFirstPaint } from '../../core/idle';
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

/**
 * Fetches hls.js where the platform has no HLS of its own, once the page has loaded and painted and the
 * browser is idle: usually long before a first Play, which then does not wait for it.
 */
export function preloadHlsLibraryWhenIdle(): void {
  if (!needsHlsLibrary('hls')) return;
  whenIdleAfterFirstPaint(() => void loadHlsLibrary());
}
