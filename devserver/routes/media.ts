/*
 * Serves what a player reads: stored files, HLS playlists with their segments, captions and
 * images. There are two HLS paths. Under `/media/:id/transcode` the title is cut from its start
 * and the address names only the title; under `/hls/:preparation` the address names an entry in
 * `dev.preparations` made earlier for one user. Both check a segment's name against the cut before
 * joining it to a folder, then touch the cutter for that reader. Access is checked on each
 * request, segments included, not just when a playlist is opened.
 */
import { join } from 'node:path';
import type { CaptionTrack } from '../../src/api-types';
import { canSeeMedia, canUseLiveTv, requireAccount, requireVisibleMedia } from '../access';
import { carryCastToken } from '../cast-grants';
import type { ServerMedia } from '../catalogue/types';
import type { DevContext } from '../context';
import { HttpError, sendJson } from '../http';
import { serveImage } from '../images';
import { requireTitleFile } from '../libraries/scan';
import { captionFixtureText } from '../media/caption-fixtures';
import { buildWebVtt } from '../media/captions';
import { renderPlaylist } from '../media/hls';
import { sendFile } from '../media/range';
import type { RouteContext, Router } from '../router';
import { contentTypes } from '../static';
import { isFfmpegAvailable } from './core';

/**
 * Exactly five digits and nothing around them: `segment-00007.ts` passes, while `segment-7.ts` or
 * a name with a slash does not.
 */
const segmentName = /^segment-\d{5}\.ts$/;
// Segment URLs never change their content, so the client may keep them in its HTTP cache.
const segmentHeaders = { 'Content-Type': 'video/mp2t', 'Cache-Control': 'private, max-age=86400, immutable' };
/**
 * A playlist may gain segments between two reads, so it must not be answered from a cache as the
 * segments are.
 */
const playlistHeaders = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-store' };

function containerType(file: string): string {
  // The part from the last dot decides: `film.en.mp4` looks up `.mp4`. Extensions missing from the
  // table go out as plain bytes.
  return contentTypes[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream';
}

/**
 * Returns the cutter so that callers hold one that is certainly there. FFmpeg and the cutter are
 * both required, and lacking either is a 503, a state of the server and not of the title.
 */
export function requireTranscoding(dev: DevContext) {
  if (!isFfmpegAvailable(dev) || !dev.cutter)
    throw new HttpError(503, 'FFmpeg is not available on this server.');
  return dev.cutter;
}

function transcodeSource(dev: DevContext, context: RouteContext): Promise<string> {
  // Visibility comes before the transcode check, so a hidden title gives the same refusal whether
  // or not it could be transcoded.
  const media = requireVisibleMedia(dev, context, context.params.id);
  if (!media.transcodeFile) throw new HttpError(400, 'Audio titles play directly.');
  return requireTitleFile(dev, media, media.transcodeFile);
}

function requireSegment(segments: { file: string }[], name: string): void {
  // A well-formed name is not enough: it must also be one of this cut's segments. The name comes
  // from the address and is later joined to the cut's folder, so callers run this before `join`.
  if (!segmentName.test(name) || !segments.some((segment) => segment.file === name)) {
    throw new HttpError(404, 'No such segment.');
  }
}

/** Every track the server knows of a title, including those its record does not list yet. */
function captionTracksFor(media: ServerMedia): CaptionTrack[] {
  // Tracks on request come last, so a listed track wins if both lists hold the same address.
  return [...(media.captionTracks ?? []), ...(media.captionTracksOnRequest ?? [])];
}

/**
 * A stream prepared for the signed-in user; other users' streams do not exist for them, and neither does
 * one of a title the user's access no longer reaches (limits apply to streams already open).
 */
function requirePreparation(dev: DevContext, context: RouteContext) {
  requireTranscoding(dev);
  const account = requireAccount(context);
  const preparation = dev.preparations.get(context.params.preparation);
  // With an unknown preparation this looks for an `undefined` id and finds no title; the next test
  // then covers that case together with the others.
  const media = dev.catalogue.media.find((item) => item.id === preparation?.mediaId);
  // Ended, foreign and no longer visible streams share one answer, so a client cannot tell from it
  // that another user's stream exists.
  if (!preparation || preparation.userId !== account.id || !media || !canSeeMedia(account, media)) {
    throw new HttpError(404, 'This prepared stream has ended or never existed.');
  }
  // Marked only after the checks, so a refused request does not count as a read of the stream.
  dev.preparations.markRead(preparation);
  return preparation;
}

/** A title's pictures follow the title's access, a channel's logo live TV; people and covers are open. */
function requireImageAccess(dev: DevContext, context: RouteContext): void {
  const { kind, file } = context.params;
  // Turns the file name into the id to check: `abc.svg` is looked up as title `abc`.
  const name = file.replace(/\.svg$/, '');
  if (kind === 'poster' || kind === 'backdrop' || kind === 'still') requireVisibleMedia(dev, context, name);
  // Kinds not named in these two tests pass without an account being asked for. A new kind that
  // should be limited needs its own line here.
  if (kind === 'logo' && !canUseLiveTv(requireAccount(context))) throw new HttpError(404, 'No such image.');
}

/** Media paths: stored files, on-demand transcodes, prepared HLS streams, captions and images. */
export function registerMediaRoutes(router: Router, dev: DevContext): void {
  router
    .add('GET', '/media/:id/stream', async (context) => {
      const { req, res } = context;
      const media = requireVisibleMedia(dev, context, context.params.id);
      // The title is known and visible at this point, so a missing file is reported as a 503 and
      // not as a 404.
      if (!dev.mediaDir || !media.file) throw new HttpError(503, 'The demo media has not been generated.');
      await sendFile(req, res, await requireTitleFile(dev, media, media.file), {
        'Content-Type': containerType(media.file),
        'Cache-Control': 'private, no-cache',
      });
    })
    .add('GET', '/media/:id/transcode.mp4', async (context) => {
      const { req, res } = context;
      requireTranscoding(dev);
      const file = await transcodeSource(dev, context);
      await sendFile(req, res, file, { 'Content-Type': 'video/mp4', 'Cache-Control': 'private, no-cache' });
    })
    .add('GET', '/media/:id/transcode/index.m3u8', async (context) => {
      const { res, url } = context;
      const cut = await requireTranscoding(dev).cut(
        await transcodeSource(dev, context),
        0,
        requireAccount(context).id,
      );
      res.writeHead(200, playlistHeaders);
      res.end(
        renderPlaylist(cut.segments, {
          type: 'VOD',
          ended: true,
          segmentUri: (segment) => carryCastToken(segment.file, url),
        }),
      );
    })
    .add('GET', '/media/:id/transcode/:segment', async (context) => {
      const { req, res, params } = context;
      const cutter = requireTranscoding(dev);
      const reader = requireAccount(context).id;
      // Asks for the cut with the same source, start and reader as the playlist route, because the
      // address carries no id of a cut. Nothing needs to be remembered here between the two
      // requests.
      const cut = await cutter.cut(await transcodeSource(dev, context), 0, reader);
      requireSegment(cut.segments, params.segment);
      cutter.touch(cut.dir, reader);
      await sendFile(req, res, join(cut.dir, params.segment), segmentHeaders);
    })
    .add('GET', '/hls/:preparation/index.m3u8', (context) => {
      const { req, res, url } = context;
      const preparation = requirePreparation(dev, context);
      // Chromium's built-in HLS player treats a growing playlist as live: it jumps to the newest segments
      // and refuses seeks. Media elements therefore get the finished playlist; scripts (hls.js, the
      // client's availability poll) watch it grow.
      const mediaElement = ['video', 'audio'].includes(String(req.headers['sec-fetch-dest']));
      // A media element gets the cut's full list, marked as ended, while other readers get only
      // what is ready so far. A request without the header becomes the text "undefined", matches
      // neither name and sees the growing list.
      const { segments, ended } = mediaElement
        ? { segments: preparation.cut.segments, ended: true }
        : dev.preparations.readySegments(preparation);
      res.writeHead(200, playlistHeaders);
      res.end(
        renderPlaylist(segments, {
          type: 'EVENT',
          ended,
          segmentUri: (segment) => carryCastToken(segment.file, url),
        }),
      );
    })
    .add('GET', '/hls/:preparation/:segment', async (context) => {
      const { req, res, params } = context;
      const preparation = requirePreparation(dev, context);
      // Checked against the whole cut, not just the ready segments, because a media element's
      // playlist already names the later ones.
      requireSegment(preparation.cut.segments, params.segment);
      // `requirePreparation` has already thrown if there is no cutter, so the `?.` only satisfies
      // the type checker.
      dev.cutter?.touch(preparation.cut.dir, preparation.userId);
      await sendFile(req, res, join(preparation.cut.dir, params.segment), segmentHeaders);
    })
    .add('GET', '/media/:id/captions/:file', (context) => {
      const { res, params } = context;
      const media = requireVisibleMedia(dev, context, params.id);
      // Matched on the whole address, so a track is served here only if its own `url` points to
      // this title and file name.
      const track = captionTracksFor(media).find(
        (candidate) => candidate.url === `/media/${media.id}/captions/${params.file}`,
      );
      if (!track) throw new HttpError(404, 'No such caption track.');
      // A fixture's text wins. Otherwise the captions are built from the title, the track's label
      // and the length, with an empty label or 0 seconds where the record has none.
      const body =
        captionFixtureText(params.file) ??
        buildWebVtt(media.displayTitle ?? media.title, track.label ?? '', media.durationSeconds ?? 0);
      res.writeHead(200, { 'Content-Type': 'text/vtt; charset=utf-8', 'Cache-Control': 'private, no-cache' });
      res.end(body);
    })
    .add('GET', '/api/media/:id/captions', (context) => {
      const media = requireVisibleMedia(dev, context, context.params.id);
      sendJson(context.res, 200, { captionTracks: captionTracksFor(media) });
    })
    .add('GET', '/images/:kind/:file', (context) => {
      // Has to run before `serveImage`, which is given no account and so cannot check access
      // itself.
      requireImageAccess(dev, context);
      serveImage(dev.catalogue, context.params.kind, context.params.file, context.res);
    });
}
