// The service worker: keeps the build's files for the next launch and for a launch without a
// network. The build puts the list of files in place of the marker text below.
import { SETTINGS, SETTINGS_CACHE, cacheName, route, staleCaches, type Precache } from './policy';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}

const PRECACHE = JSON.parse('__PRECACHE__') as Precache;
const scope = self as unknown as WorkerScope;
const base = scope.registration.scope;

scope.addEventListener('install', (e) => {
  const files = caches.open(cacheName(PRECACHE)).then((cache) =>
    cache.addAll(
      PRECACHE.files.map(
        (f) =>
          new Request(base + f, {
            cache: PRECACHE.revalidate.includes(f) ? 'no-cache' : 'default',
          }),
      ),
    ),
  );
  // The page fetched its settings before the worker was there: a copy for a launch offline.
  const settings = caches
    .open(SETTINGS_CACHE)
    .then((cache) => cache.add(base + SETTINGS))
    .catch(() => {});
  e.waitUntil(Promise.all([files, settings]));
});

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, PRECACHE).map((n) => caches.delete(n))))
      // The page that installed the worker is served by it from now on, offline included.
      .then(() => scope.clients.claim()),
  );
});

async function fromCache(request: Request, path: string): Promise<Response> {
  const hit = await caches.match(base + path, { cacheName: cacheName(PRECACHE) });
  return hit ?? fetch(request);
}

async function networkFirst(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(base + path, response.clone());
    return response;
  } catch (e) {
    const stored = await cache.match(base + path);
    if (stored) return stored;
    throw e;
  }
}

scope.addEventListener('fetch', (e) => {
  const r = route(e.request, base, PRECACHE);
  if (r.kind === 'cache') e.respondWith(fromCache(e.request, r.path));
  else if (r.kind === 'network-first') e.respondWith(networkFirst(e.request, r.path));
});
