// The service worker: keeps the whole built app in one cache, so that after the first visit the
// app starts and runs with no network at all. The build (scripts/precache_plugin.mjs) compiles
// this file to /sw.js and replaces the placeholder below with the list of the build's files and
// a version made from their contents; a new build therefore installs a new worker with a cache of
// its own, and the old cache is dropped once no page of the old version is open any more.
// A classic script without imports: module service workers are not available in every supported
// browser.

// Written in by the build.
declare const __PRECACHE__: { readonly version: string; readonly urls: readonly string[] };

// The few service-worker types used here; the project's DOM library does not declare them.
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface ServiceWorkerScopeLike {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: ExtendableEventLike) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as ServiceWorkerScopeLike;
const PRECACHE = __PRECACHE__;
const CACHE_PREFIX = 'vaskelo-color-mix-';
const CACHE_NAME = CACHE_PREFIX + PRECACHE.version;
const APP_SHELL = '/index.html';
const PRECACHED = new Set(PRECACHE.urls);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE_NAME).then((cache) =>
      // Straight from the server: an HTTP-cached older copy must not end up in a new cache.
      cache.addAll(PRECACHE.urls.map((url) => new Request(url, { cache: 'reload' }))),
    ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      // Take over the page that registered the worker, so its first visit is already offline-ready.
      .then(() => worker.clients.claim()),
  );
});

/** A path without a file extension is a page of the app (/home, /camera), served by index.html. */
function isAppPage(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

async function fromCache(url: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(url);
  // A cache the browser evicted leaves the network as the only source.
  return cached ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.mode === 'navigate' && isAppPage(url.pathname)) {
    event.respondWith(fromCache(APP_SHELL, request));
  } else if (PRECACHED.has(url.pathname)) {
    event.respondWith(fromCache(url.pathname, request));
  }
});

export {};
