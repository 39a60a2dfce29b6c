/*
 * Collects the routes of five modules on one router, handing each module the same router and
 * server context.
 */
import type { DevContext } from '../context';
import type { Router } from '../router';
import { registerDuplicateRoutes } from './duplicates';
import { registerMetadataSettingsRoutes } from './metadata-settings';
import { registerPluginRoutes } from './plugins';
import { registerRemoteAccessRoutes } from './remote-access';
import { registerResourceRoutes } from './resources';

/** Server maintenance, duplicates, plugins, the metadata key and remote access; administrators only. */
export function registerAdministrationRoutes(router: Router, dev: DevContext): void {
  // The router takes the first added route that fits path and method, so this order would decide
  // between overlapping patterns.
  registerResourceRoutes(router, dev);
  registerDuplicateRoutes(router, dev);
  registerPluginRoutes(router, dev);
  registerMetadataSettingsRoutes(router, dev);
  registerRemoteAccessRoutes(router, dev);
}
