/*
 * Takes a travel copy from request to attachment in three steps: a POST starts the preparation, a
 * GET polls it, and a last GET sends the file. The routes share `dev.travel`, which each of them
 * asks with the account id and the media id. The visibility check runs first on each route, so
 * `dev.travel` is not consulted about a title the account cannot see.
 */
import { requireAccount, requireVisibleMedia } from '../access';
import type { DevContext } from '../context';
import { HttpError, sendJson } from '../http';
import { requireTitleFile } from '../libraries/scan';
import { sendFile } from '../media/range';
import { travelContentDisposition } from '../media/travel';
import type { Router } from '../router';
import { contentTypes } from '../static';

/**
 * Travel copies: a preparation per user and title, its status, then the file as an attachment. A title
 * outside the account's access is a 404 on all three, like one that does not exist.
 */
export function registerDownloadRoutes(router: Router, dev: DevContext): void {
  router
    .add('POST', '/api/media/:id/download/prepare', (context) => {
      const media = requireVisibleMedia(dev, context, context.params.id);
      dev.travel.prepare(requireAccount(context).id, media.id);
      sendJson(context.res, 200, { ok: true, status: 'preparing' });
    })
    .add('GET', '/api/media/:id/download/status', (context) => {
      const media = requireVisibleMedia(dev, context, context.params.id);
      sendJson(context.res, 200, dev.travel.poll(requireAccount(context).id, media.id));
    })
    .add('GET', '/api/media/:id/download', async (context) => {
      const { req, res, url, params } = context;
      const media = requireVisibleMedia(dev, context, params.id);
      if (url.searchParams.get('quality') !== 'travel') throw new HttpError(400, 'Unknown download quality.');
      // Readiness is asked again because a client can come here without having polled. The title
      // exists and is visible, hence a 409 and not a 404.
      if (!dev.travel.isReady(requireAccount(context).id, media.id)) {
        throw new HttpError(409, 'The travel copy is not ready yet.');
      }
      // The transcode source wins over the stored file, and its extension also picks the content
      // type: `a.b.mp4` looks up `.mp4`, and an unlisted extension is sent as
      // `application/octet-stream`.
      const file = media.transcodeFile ?? media.file;
      if (!dev.mediaDir || !file) throw new HttpError(503, 'The demo media has not been generated.');
      await sendFile(req, res, await requireTitleFile(dev, media, file), {
        'Content-Type': contentTypes[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream',
        'Content-Disposition': travelContentDisposition(media.displayTitle || media.title, file),
        'Cache-Control': 'private, no-store',
      });
    });
}
