/*
 * Lists plugins and lets an administrator install, remove, enable or disable one. A patch finds
 * the plugin, checks the request against its present record and only then calls `changePlugin`.
 */
import { requireAdmin } from '../access';
import { changePlugin, findPlugin, pluginRecords } from '../admin/plugins';
import type { DevContext } from '../context';
import { booleanField, HttpError, readJsonObject, sendJson } from '../http';
import type { Router } from '../router';

export function registerPluginRoutes(router: Router, dev: DevContext): void {
  router
    .add('GET', '/api/plugins', (context) => {
      requireAdmin(context);
      sendJson(context.res, 200, { plugins: pluginRecords(dev) });
    })
    .add('PATCH', '/api/plugins/:id', async (context) => {
      requireAdmin(context);
      const plugin = findPlugin(context.params.id);
      if (!plugin) throw new HttpError(404, 'No reviewed plugin with that id.');
      const body = await readJsonObject(context.req);
      const installed = booleanField(body, 'installed');
      const enabled = booleanField(body, 'enabled');
      const record = pluginRecords(dev).find((entry) => entry.id === plugin.id);
      // Enabling needs a plugin that is installed or being installed by this request: `{ enabled:
      // true }` alone is a 409 on one not installed, but adding `installed: true` gets through.
      if (enabled === true && installed !== true && !record?.installed) {
        throw new HttpError(409, `${plugin.name} is not installed.`);
      }
      changePlugin(dev, plugin, { installed, enabled });
      // The records are read again because the one found above was taken before the change.
      sendJson(
        context.res,
        200,
        pluginRecords(dev).find((entry) => entry.id === plugin.id),
      );
    });
}
