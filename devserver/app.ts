import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listDuplicateTitle, seedDuplicateFiles } from './admin/duplicates';
import { createAdminState, removeAdminState } from './admin/state';
import { trackBytesSent } from './admin/system-facts';
import { AuthStore } from './auth';
import { allowReceiverFetch, answerReceiverPreflight, CastGrants } from './cast-grants';
import { channelGuideStates } from './catalogue/channel-fixtures';
import { buildDemoCatalogue } from './catalogue/demo';
import { buildSyntheticCatalogue } from './catalogue/synthetic';
import { compressResponses } from './compression';
import type { DevContext, DevServerOptions } from './context';
import { alterResponseBody, altersBody, FaultInjector, type FaultRule } from './faults';
import { findFfmpeg } from './ffmpeg';
import { allowedHostNames, checkRequest } from './guard';
import { HttpError, sendError, sendJson } from './http';
import { createLibraryRoot } from './libraries/root';
import { registerGuideRoutes } from './live/guide';
import { registerRelayRoutes } from './live/relay-routes';
import { createRelayState } from './live/relay-state';
import { LoginThrottle } from './login-throttle';
import { ensureDemoMedia } from './media/generate';
import { defaultCutterLimits, SegmentCutter } from './media/hls';
import { PreparationStore, preparationsPerAccount } from './media/preparations';
import { TravelCopies } from './media/travel';
import { parseSavedState, restoreState, snapshotState } from './persistence/saved-state';
import { readStateFile } from './persistence/state-file';
import { StateKeeper } from './persistence/state-keeper';
import { Router } from './router';
import { registerAdministrationRoutes } from './routes/administration';
import { registerCastRoutes } from './routes/cast';
import { registerCoreRoutes } from './routes/core';
import { registerDownloadRoutes } from './routes/download';
import { registerFullWebAppRoute } from './routes/full-web-app';
import { registerLibraryRoutes } from './routes/libraries';
import { registerMediaRoutes } from './routes/media';
import { registerMetadataRoutes } from './routes/metadata';
import { expirePlaybackSessions, registerPlaybackRoutes } from './routes/playback';
import { registerProgressRoutes, seedProgress } from './routes/progress';
import { registerTestControlRoutes } from './routes/test-control';
import { registerTrickplayRoutes } from './routes/trickplay';
import { registerUserRoutes } from './routes/users';
import { serveClientFile } from './static';
import { TrickplayStore } from './trickplay/store';
import { ThumbnailMaker } from './trickplay/thumbnails';

/** How often sessions that missed their heartbeats are looked for. */
const playbackSweepMs = 15_000;
/** Longer request targets are refused before anything reads them. */
const maxRequestTargetLength = 4096;

/** Requests of these methods change nothing the server keeps across restarts. */
const readOnlyMethods = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Paths that answer without a signed-in session. */
const publicApiPaths = new Set(['/api/auth/state', '/api/auth/setup', '/api/auth/login']);
/** Path prefixes that need a signed-in session: the API and every media path. */
const protectedPrefixes = ['/api/', '/media/', '/hls/', '/images/'];

export interface DevServer {
  server: Server;
  context: DevContext;
  url: string;
  close(): Promise<void>;
}

async function createDevContext(options: DevServerOptions): Promise<DevContext> {
  const ffmpegPath = findFfmpeg();
  const mediaDir = await ensureDemoMedia(options.cacheDir, ffmpegPath).catch((error: unknown) => {
    console.error(`Demo media could not be generated: ${error instanceof Error ? error.message : error}`);
    return null;
  });
  // Titles point at the demo folder even when it is missing; their media paths then answer errors.
  const mediaFolder = mediaDir ?? join(options.cacheDir, 'demo-media');
  const freshCatalogue = () =>
    options.synthetic
      ? buildSyntheticCatalogue(mediaFolder, options.syntheticTitles)
      : buildDemoCatalogue(mediaFolder);
  // Cuts go into a folder of this server's own: its cache bound and eviction then never remove a cut that
  // another server running beside it is still serving.
  // It is made with the first cut, so a context that never cuts leaves nothing behind.
  const cutDir = join(tmpdir(), `velvet-loom-cuts-${process.pid}-${randomBytes(4).toString('hex')}`);
  const cutterLimits = {
    concurrency: options.ffmpegConcurrency ?? defaultCutterLimits.concurrency,
    cacheBytes: options.cutCacheBytes ?? defaultCutterLimits.cacheBytes,
  };
  const dev: DevContext = {
    options,
    auth: new AuthStore((account) => seedProgress(dev, account)),
    faults: new FaultInjector(),
    catalogue: freshCatalogue(),
    freshCatalogue,
    progress: new Map(),
    ffmpegPath,
    mediaDir,
    statusOverrides: {},
    plugins: {},
    playbackSessions: new Map(),
    endedSessionIds: new Set(),
    telemetry: [],
    preparations: new PreparationStore(Date.now, {
      perAccount: preparationsPerAccount,
      isSessionLive: (sessionId) => dev.playbackSessions.has(sessionId),
    }),
    castGrants: new CastGrants((session) => dev.auth.hasSession(session)),
    preparationGrant: {},
    cutter: ffmpegPath
      ? new SegmentCutter(ffmpegPath, cutDir, cutterLimits, () => dev.preparations.readersByCut())
      : null,
    cutDir,
    loginThrottle: new LoginThrottle(),
    travel: new TravelCopies(),
    admin: await createAdminState(),
    relay: createRelayState(),
    libraryRoot: options.stateDir ? await keptLibraryRoot(options.stateDir) : createLibraryRoot(),
    organizeJournals: new Map(),
    trickplay: new TrickplayStore(),
    thumbnails: ffmpegPath ? new ThumbnailMaker(ffmpegPath, join(cutDir, 'trickplay')) : null,
    stateKeeper: null,
  };
  await seedDuplicateFiles(dev);
  // Tests list the duplicate title only when they ask for it, so the demo counts stay what they expect.
  if (!options.testControls) listDuplicateTitle(dev);
  if (options.stateDir) await keepState(dev, options.stateDir);
  return dev;
}

async function keptLibraryRoot(stateDir: string): Promise<string> {
  const root = join(stateDir, 'libraries');
  await mkdir(root, { recursive: true });
  return root;
}

/** Restores what the previous run kept, then keeps every later change. */
async function keepState(dev: DevContext, stateDir: string): Promise<void> {
  const file = join(stateDir, 'state.json');
  const reading = await readStateFile(file, parseSavedState);
  if (reading.kind === 'read') await restoreState(dev, reading.value);
  if (reading.kind === 'unreadable') {
    console.warn(
      `The kept server state could not be read (${reading.reason}); it was moved to ${reading.setAsidePath} and the server starts empty.`,
    );
  }
  dev.stateKeeper = new StateKeeper(file, () => snapshotState(dev));
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const context = await createDevContext(options);
  const router = new Router();
  registerCoreRoutes(router, context);
  registerMediaRoutes(router, context);
  registerPlaybackRoutes(router, context);
  registerProgressRoutes(router, context);
  registerMetadataRoutes(router, context);
  registerDownloadRoutes(router, context);
  registerAdministrationRoutes(router, context);
  registerTrickplayRoutes(router, context);
  registerCastRoutes(router, context);
  registerRelayRoutes(router, context, context.relay);
  registerGuideRoutes(router, context, () => channelGuideStates);
  registerUserRoutes(router, context);
  registerLibraryRoutes(router, context);
  registerFullWebAppRoute(router);
  if (options.testControls) registerTestControlRoutes(router, context);

  const allowedHosts = allowedHostNames(options.host);
  const server = createServer((req, res) => {
    compressResponses(req, res);
    handleRequest(router, context, allowedHosts, req, res).catch((error: unknown) => {
      if (!res.headersSent) sendError(res, 500, error instanceof Error ? error.message : 'Server error');
      else res.destroy();
    });
  });
  trackBytesSent(server, context.admin);
  await new Promise<void>((resolve) => server.listen(options.port, options.host, resolve));
  const { port } = server.address() as AddressInfo;
  const sweep = setInterval(() => expirePlaybackSessions(context), playbackSweepMs);
  sweep.unref();
  return {
    server,
    context,
    url: `http://${options.host}:${port}`,
    close: async () => {
      clearInterval(sweep);
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        // A kept library folder outlives the server, as the libraries that point into it do.
        if (!context.stateKeeper) rmSync(context.libraryRoot, { recursive: true, force: true });
        server.close(() => resolve());
      });
      await context.stateKeeper?.close();
      await rm(context.cutDir, { recursive: true, force: true });
      await removeAdminState(context.admin);
    },
  };
}

async function handleRequest(
  router: Router,
  dev: DevContext,
  allowedHosts: Set<string>,
  req: IncomingMessage,
  res: ServerResponse,
) {
  try {
    await routeRequest(router, dev, allowedHosts, req, res);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    // A body left unread would be taken for the next request on a kept-alive connection.
    if (!req.complete) res.setHeader('Connection', 'close');
    sendJson(res, error.status, { ...error.details, error: error.message });
  }
}

/** The request target as a URL; a target too long or with malformed percent-encoding is refused. */
function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '/';
  if (target.length > maxRequestTargetLength) throw new HttpError(414, 'Request address too long.');
  const url = new URL(target, 'http://localhost');
  try {
    decodeURIComponent(url.pathname);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in the path.');
  }
  return url;
}

async function routeRequest(
  router: Router,
  dev: DevContext,
  allowedHosts: Set<string>,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const url = requestUrl(req);
  // Before anything else, test controls and faults included: a page of another site gets nothing here.
  checkRequest(req, url.pathname, allowedHosts);
  const method = req.method ?? 'GET';
  const fault = url.pathname.startsWith('/__test/')
    ? null
    : dev.faults.take(method, url.pathname + url.search);
  if (fault?.hold) {
    await dev.faults.hold(url.pathname + url.search, closedBeforeAnswer(res));
    // The client may have given up while it waited.
    if (res.destroyed) return;
  }
  if (fault && (await applyFault(fault, res))) return;

  // The page's own API calls renew the session cookie; media and segment answers leave it alone.
  const sessionAccount = dev.auth.accountFor(req, url.pathname.startsWith('/api/') ? res : undefined);
  // A receiver has no cookie; its cast token lets it read the one title or channel it was given.
  const castAccount = sessionAccount
    ? null
    : dev.castGrants.accountFor(
        dev.auth.accounts,
        method,
        url,
        (id) => dev.preparations.get(id)?.mediaId ?? null,
      );
  if (castAccount) {
    if (method === 'OPTIONS') {
      answerReceiverPreflight(res);
      return;
    }
    allowReceiverFetch(res);
  }
  const account = sessionAccount ?? castAccount;
  const isProtected = protectedPrefixes.some((prefix) => url.pathname.startsWith(prefix));
  if (isProtected && !publicApiPaths.has(url.pathname) && !account) {
    sendError(res, 401, 'Sign in to continue.');
    return;
  }

  const match = router.match(method, url.pathname);
  if (match === 'method') {
    sendError(res, 405, 'Method not allowed.');
    return;
  }
  if (match) {
    await match.handler({ req, res, url, params: match.params, account });
    if (!readOnlyMethods.has(method)) dev.stateKeeper?.scheduleSave();
    return;
  }
  if (url.pathname.startsWith('/api/')) {
    sendError(res, 404, 'Not found.');
    return;
  }
  if (
    (method === 'GET' || method === 'HEAD') &&
    (await serveClientFile(dev.options.distDir, url, req, res))
  ) {
    return;
  }
  sendJson(res, 404, { error: 'Not found.' });
}

/** Settles when the client closes the connection; a held request whose client left is no longer held. */
function closedBeforeAnswer(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => res.once('close', () => resolve()));
}

/** Applies a fault rule; answers true when the rule produced the whole answer. */
async function applyFault(fault: FaultRule, res: ServerResponse): Promise<boolean> {
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (altersBody(fault)) {
    alterResponseBody(fault, res);
    return false;
  }
  if (fault.stall) {
    await new Promise((resolve) => res.once('close', resolve));
    return true;
  }
  if (fault.drop) {
    res.destroy();
    return true;
  }
  if (fault.status === undefined && fault.body === undefined) return false;
  const body = fault.body ?? JSON.stringify({ error: `Injected failure ${fault.status}.` });
  res.writeHead(fault.status ?? 200, {
    'Content-Type': fault.contentType ?? 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(body);
  return true;
}
