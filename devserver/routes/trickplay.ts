/*
 * Serves a title's preview pictures in two steps: a manifest that says whether they are drawn and
 * lists their times and URLs, then the picture files themselves. A POST starts the drawing through
 * `dev.trickplay` and a GET only asks about it, but both go through answerManifest and count as
 * polls. The store's test settings can delay or fail that answer.
 */
import { join } from 'node:path';
import { requireVisibleMedia } from '../access';
import type { DevContext } from '../context';
import { HttpError, pathSegment, sendJson } from '../http';
import { requireTitleFile } from '../libraries/scan';
import { sendFile } from '../media/range';
import type { RouteContext, Router } from '../router';
import { thumbnailName } from '../trickplay/thumbnails';
import { isFfmpegAvailable } from './core';

const defaultIntervalSeconds = 2;

function requireThumbnailSource(dev: DevContext, context: RouteContext) {
  const media = requireVisibleMedia(dev, context, context.params.id);
  // Visibility is checked before this, so a title hidden from the account is refused before
  // anything about FFmpeg or its file is told.
  if (!isFfmpegAvailable(dev) || !dev.thumbnails)
    throw new HttpError(503, 'FFmpeg is not available on this server.');
  if (!media.transcodeFile) throw new HttpError(404, 'This title has no pictures to preview.');
  return { media, file: media.transcodeFile, maker: dev.thumbnails };
}

async function answerManifest(dev: DevContext, context: RouteContext, start: boolean) {
  const { media, file, maker } = requireThumbnailSource(dev, context);
  const store = dev.trickplay;
  const { pendingPolls, intervalSeconds = defaultIntervalSeconds, failOnPoll } = store.settings;
  if (start) {
    // The store runs this callback only when it holds no set for the title, so repeated POSTs
    // share one drawing. A drawing that fails is dropped from the store, and a later POST can try
    // again.
    store.start(media.id, async () =>
      maker.make(await requireTitleFile(dev, media, file), media.durationSeconds ?? 0),
    );
  }
  const poll = store.countPoll(media.id);
  if (poll === failOnPoll) throw new HttpError(500, 'Preview generation failed.');
  // With `pendingPolls` 2, polls 1 and 2 are held back and poll 3 waits for the drawing to finish.
  // Without the setting nothing is held and `ready` does not wait. The starting POST is itself
  // poll 1.
  const held = pendingPolls !== undefined && poll <= pendingPolls;
  const set = held ? null : await store.ready(media.id, pendingPolls !== undefined);
  // The default above replaces only undefined, so a null setting reaches this line and leaves the
  // field out.
  const interval = intervalSeconds === null ? {} : { intervalSeconds };
  if (!set) {
    sendJson(context.res, 200, { ready: false, ...interval, thumbnails: [] });
    return;
  }
  // Pictures are evenly spaced from zero: with a spacing of 10 seconds, the third one has time 20.
  const thumbnails = set.files.map((name, index) => ({
    time: index * set.spacingSeconds,
    url: `/media/${pathSegment(media.id)}/trickplay/${name}`,
  }));
  sendJson(context.res, 200, { ready: true, ...interval, thumbnails });
}

/**
 * Preview thumbnails: a POST asks for them to be drawn, GETs report how far that is. Tests hold the
 * answer back for a number of polls, change the interval or fail one poll (see the test switches).
 */
export function registerTrickplayRoutes(router: Router, dev: DevContext): void {
  router
    .add('POST', '/api/media/:id/trickplay', (context) => answerManifest(dev, context, true))
    .add('GET', '/api/media/:id/trickplay', (context) => answerManifest(dev, context, false))
    .add('GET', '/media/:id/trickplay/:file', async (context) => {
      const { req, res, params } = context;
      const { media } = requireThumbnailSource(dev, context);
      // The name must fit the pattern and also be listed in the finished set, so the path joined
      // below uses only names the set holds. A set still being drawn gives null and ends in the
      // same 404.
      const set = thumbnailName.test(params.file) ? await dev.trickplay.ready(media.id, false) : null;
      if (!set?.files.includes(params.file)) throw new HttpError(404, 'No such preview picture.');
      await sendFile(req, res, join(set.dir, params.file), {
        'Content-Type': 'image/jpeg',
        'Cache-Control': 'private, max-age=86400',
      });
    });
}
