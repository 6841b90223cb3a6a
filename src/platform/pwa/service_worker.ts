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
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly { readonly id: string }[]>;
  };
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
/** Where the build puts the files whose names carry their content's hash. */
const BUILT_FILES = '/assets/';

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE_NAME).then((cache) =>
      // Straight from the server: an HTTP-cached older copy must not end up in a new cache.
      cache.addAll(PRECACHE.urls.map((url) => new Request(url, { cache: 'reload' }))),
    ),
  );
});

// The caches of earlier builds are dropped once no page that may still run one of them is open. A
// browser does not always wait for such pages before it activates the next worker (Chromium's
// DevTools skip the waiting, and a page loaded before any worker existed is not counted), and an
// old page fetches its camera page's chunk only when the person opens it: with the old cache
// gone and the server on the next build, that chunk would be found nowhere. So the pages open at
// activation are written down, the old caches kept while any of them is, and an old page's files
// served from whichever cache holds them.
const OPEN_PAGES_CACHE = CACHE_PREFIX + 'open-pages';
const OPEN_PAGES_KEY = '/open-pages.json';

/** The windows of the app that are open now, controlled by any worker or by none. */
function openWindows(): Promise<readonly { readonly id: string }[]> {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function dropOldCaches(): Promise<unknown> {
  return caches
    .keys()
    .then((names) =>
      Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
          .map((name) => caches.delete(name)),
      ),
    );
}

async function hasOldCaches(): Promise<boolean> {
  const names = await caches.keys();
  return names.some(
    (name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME && name !== OPEN_PAGES_CACHE,
  );
}

/** At activation: drops the old caches at once where no page is open, else notes the open ones. */
async function retireOldCaches(): Promise<void> {
  if (!(await hasOldCaches())) return;
  const open = await openWindows();
  if (open.length === 0) {
    await dropOldCaches();
    return;
  }
  const ids = open.map((client) => client.id);
  const store = await caches.open(OPEN_PAGES_CACHE);
  await store.put(OPEN_PAGES_KEY, new Response(JSON.stringify(ids)));
}

/** Drops the old caches once none of the pages open at activation is open any more. */
async function dropOldCachesOnceTheirPagesClosed(): Promise<void> {
  if (!(await caches.has(OPEN_PAGES_CACHE))) return;
  const noted = await (await caches.open(OPEN_PAGES_CACHE)).match(OPEN_PAGES_KEY);
  const ids = noted ? ((await noted.json()) as string[]) : [];
  const open = await openWindows();
  if (open.some((client) => ids.includes(client.id))) return;
  await dropOldCaches();
}

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    retireOldCaches()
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

/** A built file of another build (its name carries its content's hash), from any cache of ours. */
async function fromAnyCache(url: string, request: Request): Promise<Response> {
  const cached = await caches.match(url);
  return cached ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.mode === 'navigate' && isAppPage(url.pathname)) {
    event.respondWith(fromCache(APP_SHELL, request));
    // A new page is a good moment to look whether the old pages are gone.
    event.waitUntil(dropOldCachesOnceTheirPagesClosed());
  } else if (PRECACHED.has(url.pathname)) {
    event.respondWith(fromCache(url.pathname, request));
  } else if (url.pathname.startsWith(BUILT_FILES)) {
    event.respondWith(fromAnyCache(url.pathname, request));
  }
});

export {};
