// The shell worker: keeps the page and the files it loads at start (scripts, style sheet, manifest, icon,
// telemetry module) in one named cache and answers them network-first, so the shell still starts when the
// network fails.
import {
  isShellRequest,
  isStorableResponse,
  type ShellConfig,
  shellAssetPaths,
  shellCacheKey,
  unversionedShellPaths,
} from './shell-rules';

declare const __SHELL_CONFIG__: ShellConfig;

// The few worker-scope interfaces used here; the project compiles against the page's DOM types.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const { cacheName, preCache } = __SHELL_CONFIG__;
const paths = shellAssetPaths(__SHELL_CONFIG__);
const unversioned = unversionedShellPaths(__SHELL_CONFIG__);
const origin = scope.location.origin;

scope.addEventListener('install', (event) => {
  void scope.skipWaiting();
  event.waitUntil(
    caches
      .open(cacheName)
      // `addAll` stores all or nothing; a shell that cannot be fetched in full is simply not cached yet.
      .then((cache) => cache.addAll(preCache.map((url) => new Request(url, { cache: 'reload' }))))
      .catch(() => {}),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name))),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isShellRequest(request.method, request.url, origin, paths)) return;
  event.respondWith(answerNetworkFirst(event));
});

async function answerNetworkFirst(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const key = shellCacheKey(request.url, unversioned);
  let response: Response;
  try {
    response = await fetch(request, { cache: 'no-store' });
  } catch (error) {
    const cached = await caches.match(key, { cacheName });
    if (cached) return cached;
    throw error;
  }
  if (isStorableResponse(response, origin)) {
    const copy = response.clone();
    // Kept alive by the event: a worker stopped right after answering would otherwise lose the write.
    event.waitUntil(
      caches
        .open(cacheName)
        .then((cache) => cache.put(key, copy))
        .catch(() => {}),
    );
  }
  return response;
}
