import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { requireAccount, requireLiveTv } from '../access';
import { carryCastToken } from '../cast-grants';
import { demoClips } from '../catalogue/clips';
import type { DevContext } from '../context';
import { checkedId, HttpError } from '../http';
import { segmentSeconds } from '../media/hls';
import type { RouteContext, Router } from '../router';
import { requireTranscoding } from '../routes/media';
import { touchSession } from '../routes/playback';
import {
  type LiveWindowOptions,
  liveHead,
  liveSegmentName,
  loopedSegment,
  parseLiveSegmentName,
  renderLivePlaylist,
} from './live-window';
import type { RelayState } from './relay-state';

const playlistHeaders = { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-store' };
const segmentHeaders = { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' };
const windowSize = 6;
/** Segments that slid out of the window stay fetchable this long, for a player that lags behind. */
const keptBehindSegments = 30;
const requestsKept = 500;
/** The owner the relay's own cut is charged to. */
const relayOwner = 'live-relay';

function requireChannel(dev: DevContext, id: string) {
  const channel = dev.catalogue.channels.find((entry) => entry.id === id);
  if (!channel) throw new HttpError(404, 'No channel with that id.');
  return channel;
}

/** The caller's own live playback session; a session folder in the path must name the same one. */
function requireRelaySession(dev: DevContext, context: RouteContext): string {
  const account = requireLiveTv(context);
  // Capped like every id the server keeps, and never a path step: isolated relays name a folder after it.
  const sessionId = checkedId(context.url.searchParams.get('sessionId') ?? '', 'sessionId');
  if (!sessionId) throw new HttpError(400, 'A sessionId is required.');
  if (context.params.session !== undefined && context.params.session !== sessionId) {
    throw new HttpError(403, 'The session folder does not match the sessionId.');
  }
  touchSession(dev, account, sessionId);
  return sessionId;
}

/**
 * The looped title's cut, asked of the cutter every time: it may have evicted and remade it since. Every
 * viewer reads it, so it is charged to the relay rather than to whichever viewer asked first.
 */
async function liveWindow(dev: DevContext): Promise<{ options: LiveWindowOptions; dir: string }> {
  const cutter = requireTranscoding(dev);
  if (!dev.mediaDir) throw new HttpError(503, 'The demo media has not been generated.');
  const cut = await cutter.cut(join(dev.mediaDir, demoClips.brief.file), 0, relayOwner);
  return { options: { segments: cut.segments, segmentSeconds, windowSize }, dir: cut.dir };
}

function record(relay: RelayState, context: RouteContext, kind: 'playlist' | 'segment', sessionId: string) {
  relay.requests.push({
    channelId: context.params.channel,
    sessionId,
    sessionPath: context.params.session ?? '',
    kind,
    retry: context.url.searchParams.get('retry') ?? '',
    at: Date.now(),
  });
  relay.requests.splice(0, Math.max(0, relay.requests.length - requestsKept));
}

function failWhenDown(relay: RelayState): void {
  if (relay.faults.isDown()) throw new HttpError(503, 'The channel source is down.');
}

async function servePlaylist(dev: DevContext, relay: RelayState, context: RouteContext): Promise<void> {
  requireChannel(dev, context.params.channel);
  const sessionId = requireRelaySession(dev, context);
  record(relay, context, 'playlist', sessionId);
  const delayMs = relay.faults.firstPlaylistDelayMs(sessionId);
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  failWhenDown(relay);
  const failure = relay.faults.takePlaylistFailure();
  if (failure) throw new HttpError(failure, `Injected relay failure ${failure}.`);
  const { options } = await liveWindow(dev);
  const head = relay.faults.head(liveHead(Date.now() - relay.startedAt, options));
  const query = `?sessionId=${encodeURIComponent(sessionId)}`;
  context.res.writeHead(200, playlistHeaders);
  context.res.end(
    renderLivePlaylist(head, options, (sequence) =>
      carryCastToken(`${liveSegmentName(sequence)}${query}`, context.url),
    ),
  );
}

function sendHalfThenDrop(res: ServerResponse, body: Buffer): void {
  res.writeHead(200, { ...segmentHeaders, 'Content-Length': body.length });
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
}

async function serveSegment(dev: DevContext, relay: RelayState, context: RouteContext): Promise<void> {
  requireChannel(dev, context.params.channel);
  const sessionId = requireRelaySession(dev, context);
  record(relay, context, 'segment', sessionId);
  failWhenDown(relay);
  const sequence = parseLiveSegmentName(context.params.segment);
  const { options, dir } = await liveWindow(dev);
  const head = liveHead(Date.now() - relay.startedAt, options);
  if (sequence === null || sequence > head || sequence < head - windowSize - keptBehindSegments) {
    throw new HttpError(404, 'No such live segment.');
  }
  dev.cutter?.touch(dir, requireAccount(context).id);
  const body = relay.faults.undecodable
    ? Buffer.alloc(64 * 1024, 0x5a)
    : await readFile(join(dir, loopedSegment(sequence, options).file));
  if (relay.faults.takeSegmentDrop()) {
    sendHalfThenDrop(context.res, body);
    return;
  }
  context.res.writeHead(200, { ...segmentHeaders, 'Content-Length': body.length });
  context.res.end(body);
}

/** The channel relay at its shared path and at the per-session path of isolated relays. */
export function registerRelayRoutes(router: Router, dev: DevContext, relay: RelayState): void {
  const playlist = (context: RouteContext) => servePlaylist(dev, relay, context);
  const segment = (context: RouteContext) => serveSegment(dev, relay, context);
  router
    .add('GET', '/iptv/:channel/hls/index.m3u8', playlist)
    .add('GET', '/iptv/:channel/hls/:segment', segment)
    .add('GET', '/iptv/:channel/hls/:session/index.m3u8', playlist)
    .add('GET', '/iptv/:channel/hls/:session/:segment', segment);
}
