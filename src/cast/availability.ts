import { castFramework } from './framework';
import { handleCastApiAvailable, initGoogleCast } from './sender';

/**
 * Joins the framework's availability report, whenever it comes: the bootstrap caught any report made
 * while the application was starting, and later ones reach the application directly.
 */
export function attachCastAvailability(): void {
  window.addEventListener('velvetloomcastavailable', (event) => {
    handleCastApiAvailable((event as CustomEvent<boolean>).detail);
  });
  window.__onGCastApiAvailable = handleCastApiAvailable;
  if (window.__velvetLoomCastAvailable !== null) handleCastApiAvailable(window.__velvetLoomCastAvailable);
  if (castFramework()) initGoogleCast();
}
