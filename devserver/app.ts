import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AuthStore } from './auth';
import { buildDemoCatalogue } from './catalogue/demo';
import { buildSyntheticCatalogue } from './catalogue/synthetic';
import { compressResponses } from './compression';
import type { DevContext, DevServerOptions } from './context';
import { alterResponseBody, altersBody, FaultInjector, type FaultRule } from './faults';
import { findFfmpeg } from './ffmpeg';
import { HttpError, sendError, sendJson } from './http';
import { ensureDemoMedia } from './media/generate';
import { SegmentCutter } from './media/hls';
import { PreparationStore } from './media/preparations';
import { Router } from './router';
import { registerCoreRoutes, registerNotYetServedRoutes } from './routes/core';
import { registerMediaRoutes } from './routes/media';
import { registerMetadataRoutes } from './routes/metadata';
import { registerPlaybackRoutes } from './routes/playback';
import { registerProgressRoutes, seedProgress } from './routes/progress';
import { registerTestControlRoutes } from './routes/test-control';
import { serveClientFile } from './static';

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

export async function createDevContext(options: DevServerOptions): Promise<DevContext> {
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
    preparations: new PreparationStore(),
    preparationGrant: {},
    cutter: ffmpegPath ? new SegmentCutter(ffmpegPath, options.cacheDir) : null,
  };
  return dev;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const context = await createDevContext(options);
  const router = new Router();
  registerCoreRoutes(router, context);
  registerMediaRoutes(router, context);
  registerPlaybackRoutes(router, context);
  registerProgressRoutes(router, context);
  registerMetadataRoutes(router, context);
  if (options.testControls) registerTestControlRoutes(router, context);
  registerNotYetServedRoutes(router);

  const server = createServer((req, res) => {
    compressResponses(req, res);
    handleRequest(router, context, req, res).catch((error: unknown) => {
      if (!res.headersSent) sendError(res, 500, error instanceof Error ? error.message : 'Server error');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port, options.host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    context,
    url: `http://${options.host}:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function handleRequest(router: Router, dev: DevContext, req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const method = req.method ?? 'GET';
  const fault = url.pathname.startsWith('/__test/')
    ? null
    : dev.faults.take(method, url.pathname + url.search);
  if (fault && (await applyFault(fault, res))) return;

  const account = dev.auth.accountFor(req);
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
    try {
      await match.handler({ req, res, url, params: match.params, account });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (res.headersSent) res.destroy();
      else sendError(res, error.status, error.message);
    }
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
