/*
 * Lets an administrator see duplicate files, move them into quarantine and delete what the
 * quarantine holds. Finding and moving files is left to the functions of the admin module; the
 * handlers check the caller, validate the body and shape the answer. The automatic setting lives
 * in `dev.admin.autoQuarantine`, which the list answers and the settings route writes.
 */
import { requireAdmin } from '../access';
import {
  deleteQuarantine,
  duplicateGroups,
  quarantineDuplicates,
  quarantinedFiles,
} from '../admin/duplicates';
import type { DevContext } from '../context';
import { booleanField, HttpError, readJsonObject, sendJson } from '../http';
import type { Router } from '../router';

export function registerDuplicateRoutes(router: Router, dev: DevContext): void {
  router
    .add('GET', '/api/duplicates', async (context) => {
      requireAdmin(context);
      // Entries are rebuilt from three named fields, so a field later added to the records does
      // not reach the client by itself.
      const groups = (await duplicateGroups(dev)).map(({ keep, remove }) => ({
        keep: { title: keep.title, path: keep.path, technicalInfo: keep.technicalInfo },
        remove: remove.map(({ title, path, technicalInfo }) => ({ title, path, technicalInfo })),
      }));
      const quarantined = (await quarantinedFiles(dev)).map((path) => ({ path }));
      sendJson(context.res, 200, { autoQuarantine: dev.admin.autoQuarantine, groups, quarantined });
    })
    .add('POST', '/api/duplicates/settings', async (context) => {
      requireAdmin(context);
      const autoQuarantine = booleanField(await readJsonObject(context.req), 'autoQuarantine');
      // The test is against `undefined` because `false` is a valid setting and must get through.
      if (autoQuarantine === undefined) throw new HttpError(400, 'autoQuarantine must be true or false.');
      dev.admin.autoQuarantine = autoQuarantine;
      sendJson(context.res, 200, { ok: true, autoQuarantine });
    })
    .add('POST', '/api/duplicates/quarantine', async (context) => {
      requireAdmin(context);
      sendJson(context.res, 200, { quarantined: await quarantineDuplicates(dev) });
    })
    // Deleting is for good: a client that says how many files it showed is refused when the quarantine
    // has changed since, so nothing it did not show is deleted.
    .add('DELETE', '/api/duplicates/quarantine', async (context) => {
      requireAdmin(context);
      const { expectedCount } = await readJsonObject(context.req);
      // The count is optional, and leaving it out skips the comparison. It is compared strictly:
      // with 4 files held, 3 is refused, and so is the string "4".
      if (expectedCount !== undefined) {
        const count = (await quarantinedFiles(dev)).length;
        if (expectedCount !== count) {
          throw new HttpError(
            409,
            `The quarantine now holds ${count} file(s); review it again before deleting.`,
          );
        }
      }
      sendJson(context.res, 200, { deleted: await deleteQuarantine(dev) });
    });
}
