/*
 * Gives administrators the resource report and the upkeep work around it: ending a running job,
 * cleaning the transcode cache, changing conversion settings, retrying failed conversions and
 * running a backup. The handlers keep no state of their own; they work on `dev.playbackSessions`
 * and `dev.admin` and leave the longer work to the admin modules.
 */
import { requireAdmin } from '../access';
import { backupCounts, runBackup } from '../admin/backups';
import { cancelLoneStream, recordEndedSession } from '../admin/jobs';
import { resourceReport } from '../admin/resources';
import { readConversionSettings } from '../admin/schedule';
import { cleanTranscodeCache } from '../admin/transcode-cache';
import type { DevContext } from '../context';
import { HttpError, readJsonObject, sendJson } from '../http';
import type { Router } from '../router';
import { endPlaybackSession } from './playback';

export function registerResourceRoutes(router: Router, dev: DevContext): void {
  router
    .add('GET', '/api/resources', async (context) => {
      requireAdmin(context);
      sendJson(context.res, 200, await resourceReport(dev));
    })
    .add('DELETE', '/api/resources/jobs/:id', (context) => {
      requireAdmin(context);
      const { id } = context.params;
      // The id may name a playback session or a stream without one. Sessions are looked up first,
      // and the 404 comes only when neither matches.
      const session = dev.playbackSessions.get(id);
      // A session ends as if its player had closed: its streams go, and its next heartbeat is refused.
      if (session) {
        recordEndedSession(dev, session, 'cancelled');
        endPlaybackSession(dev, id);
      } else if (!cancelLoneStream(dev, id)) {
        throw new HttpError(404, 'No running job with that id.');
      }
      sendJson(context.res, 200, { ok: true });
    })
    .add('POST', '/api/resources/cleanup', async (context) => {
      requireAdmin(context);
      sendJson(context.res, 200, await cleanTranscodeCache(dev));
    })
    .add('PATCH', '/api/optimization', async (context) => {
      requireAdmin(context);
      // Replaces the whole conversion record, but only once the body has been read without an
      // error.
      dev.admin.conversion = readConversionSettings(await readJsonObject(context.req));
      sendJson(context.res, 200, { ok: true, settings: dev.admin.conversion });
    })
    .add('POST', '/api/optimization/retry-failed', (context) => {
      requireAdmin(context);
      const queue = dev.admin.conversionQueue;
      // Counted before the list is emptied, since the answer needs it: with 2 queued and 3 failed,
      // `queued` becomes 5 and `retried` is 3.
      const retried = queue.failed.length;
      queue.queued += retried;
      queue.failed = [];
      sendJson(context.res, 200, { ok: true, retried });
    })
    .add('POST', '/api/backups/run', async (context) => {
      requireAdmin(context);
      await runBackup(dev);
      // The counts are read after the awaited backup has finished; if it throws, no success answer
      // is sent.
      sendJson(context.res, 200, { ok: true, ...(await backupCounts(dev)) });
    });
}
