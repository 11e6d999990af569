// The service worker: keeps the build's files for the next launch and for a launch without a
// network. The build puts the list of files in place of the marker text below. At install it
// keeps only the way to the drawn map, so that on a slow network it does not compete with the
// sign-in; the other screens follow once the page says the map is drawn.
import {
  SETTINGS,
  SETTINGS_CACHE,
  cacheName,
  isKept,
  route,
  staleCaches,
  type PageMessage,
  type Precache,
} from './policy';
import { keptSettings } from './settings';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
}

const PRECACHE = JSON.parse('__PRECACHE__') as Precache;
const scope = self as unknown as WorkerScope;
const base = scope.registration.scope;

/** A file of the build as the worker asks for it: those under fixed names past the HTTP cache. */
const requestFor = (f: string) =>
  new Request(base + f, { cache: PRECACHE.revalidate.includes(f) ? 'no-cache' : 'default' });

scope.addEventListener('install', (e) => {
  const files = caches
    .open(cacheName(PRECACHE))
    .then((cache) => cache.addAll(PRECACHE.install.map(requestFor)));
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

/** The files of the later stage not kept yet; one that fails is tried again next time. */
async function keepTheRest(): Promise<void> {
  const cache = await caches.open(cacheName(PRECACHE));
  const missing: string[] = [];
  for (const f of PRECACHE.later) {
    if (!(await cache.match(base + f))) missing.push(f);
  }
  await Promise.all(missing.map((f) => cache.add(requestFor(f)).catch(() => {})));
}

/** The one run under way: pages (several tabs, each sign-in) may ask again meanwhile. */
let keeping: Promise<void> | null = null;

scope.addEventListener('message', (e) => {
  if (e.data !== ('keep-the-rest' satisfies PageMessage)) return;
  keeping ??= keepTheRest().finally(() => (keeping = null));
  e.waitUntil(keeping);
});

async function fromCache(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(cacheName(PRECACHE));
  const hit = await cache.match(base + path);
  if (hit) return hit;
  // A file of the build the page needs before the rest was kept: kept as it passes.
  const response = await fetch(request);
  if (response.ok && response.type === 'basic' && isKept(PRECACHE, path)) {
    await cache.put(base + path, response.clone());
  }
  return response;
}

scope.addEventListener('fetch', (e) => {
  const r = route(e.request, base, PRECACHE);
  if (r.kind === 'cache') e.respondWith(fromCache(e.request, r.path));
  else if (r.kind === 'kept-first') {
    const settings = caches.open(SETTINGS_CACHE);
    e.respondWith(
      settings.then((cache) =>
        keptSettings(
          cache,
          base + r.path,
          () => fetch(e.request),
          (asking) => e.waitUntil(asking),
        ),
      ),
    );
  }
});
