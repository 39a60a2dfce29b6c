/*
 * Shows and changes the TMDb key held in `dev.admin.tmdbKey`, where an empty string means that
 * none is set. Both routes answer with the same summary, so a client sees the new state right
 * after saving.
 */
import { requireAdmin } from '../access';
import type { DevContext } from '../context';
import { HttpError, readJsonObject, sendJson } from '../http';
import type { Router } from '../router';

const maxKeyLength = 1024;

/** Only whether a key is set ever leaves the server; the key itself is never answered or logged. */
function metadataSettings(dev: DevContext) {
  return { tmdbConfigured: dev.admin.tmdbKey !== '', omdbConfigured: false };
}

export function registerMetadataSettingsRoutes(router: Router, dev: DevContext): void {
  router
    .add('GET', '/api/settings/metadata', (context) => {
      requireAdmin(context);
      sendJson(context.res, 200, metadataSettings(dev));
    })
    .add('POST', '/api/settings/metadata', async (context) => {
      requireAdmin(context);
      const body = await readJsonObject(context.req);
      // Clearing wins over a key sent in the same body, and only a literal `true` clears.
      if (body.clearTmdbApiKey === true) {
        dev.admin.tmdbKey = '';
      } else {
        const key = typeof body.tmdbApiKey === 'string' ? body.tmdbApiKey.trim() : '';
        if (key === '') throw new HttpError(400, 'Paste a TMDb key before saving.');
        // The ends were trimmed above, so a pasted line break there does no harm; whitespace
        // inside the key is refused. A key of exactly 1024 characters still passes.
        if (key.length > maxKeyLength || /\s/.test(key))
          throw new HttpError(400, 'That does not look like a TMDb key.');
        dev.admin.tmdbKey = key;
      }
      sendJson(context.res, 200, metadataSettings(dev));
    });
}
