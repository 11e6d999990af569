// What the service worker does with each request. It answers from its cache only files of the
// build; API calls, signed URLs, the realtime channel and anything of another origin go to the
// network untouched, and are never stored.

/** The build's files the worker keeps, as paths relative to its scope ("index.html"). */
export interface Precache {
  readonly version: string;
  /** Kept at install: the way from a cold start to the drawn map. */
  readonly install: readonly string[];
  /** Kept once the page says the map has been drawn (or as the page fetches them). */
  readonly later: readonly string[];
  /** Those not named by their content, which the HTTP cache may hold in an older state. */
  readonly revalidate: readonly string[];
}

export type Route =
  /** From the cache, the network when missing. */
  | { readonly kind: 'cache'; readonly path: string }
  /** The stored copy at once, the network asked beside it; without a copy, the network. */
  | { readonly kind: 'kept-first'; readonly path: string }
  /** Not the worker's business. */
  | { readonly kind: 'pass' };

const PASS: Route = { kind: 'pass' };
/** Served by the service itself, fresh on every call. */
const NEVER = /^(api|socket\.io|tiles|images\/cars\/\d+|qrcode)(\/|$)/;
export const SETTINGS = 'config.json';

export const CACHE_PREFIX = 'taxi-';
export const cacheName = (precache: Precache) => `${CACHE_PREFIX}${precache.version}`;
/** Holds the last settings file seen, apart from the build's files. */
export const SETTINGS_CACHE = `${CACHE_PREFIX}settings`;

export function route(
  request: { readonly method: string; readonly url: string; readonly mode: string },
  scope: string,
  precache: Precache,
): Route {
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return PASS;
  const url = new URL(request.url);
  // A query makes it someone else's: a signed or a one-off request.
  if (url.search !== '') return PASS;
  const path = request.url.slice(scope.length).split('#')[0]!;
  if (NEVER.test(path)) return PASS;
  if (path === SETTINGS) return { kind: 'kept-first', path };
  if (request.mode === 'navigate' && (path === '' || path === 'index.html')) {
    return { kind: 'cache', path: 'index.html' };
  }
  return isKept(precache, path) ? { kind: 'cache', path } : PASS;
}

export const isKept = (precache: Precache, path: string) =>
  precache.install.includes(path) || precache.later.includes(path);

/**
 * What the page posts to the worker once the map has been drawn (and the worker is ready). A
 * type only: the page imports nothing of the worker's code.
 */
export type PageMessage = 'keep-the-rest';

/** Caches of earlier builds, to drop once this one is active. */
export function staleCaches(names: readonly string[], precache: Precache): string[] {
  const current = cacheName(precache);
  return names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current && n !== SETTINGS_CACHE);
}
