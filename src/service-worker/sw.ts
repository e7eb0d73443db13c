// The app's service worker. It keeps the app shell, so the app starts without the network, and
// the feed's pictures, so a later start paints them without the network.
//
// Shell: the build's files, precached under the build's version (the build writes SHELL_VERSION
// and SHELL_FILES above this file). Pages and files come from the cache first; a new build is
// fetched in the background and serves from the next start on, while a page that is already
// running keeps loading its own chunks from the version it started with.
//
// Pictures: cache-first, bounded in number and in age. Only answers that are pictures are kept: a
// captive portal's page under a picture's URL would otherwise stay broken for days.
import { isPictureHead, PICTURE_HEAD_BYTES } from './picture-head';

declare const self: ServiceWorkerGlobalScope;
/** Written by the build above the bundled worker: the shell's version and its files. */
declare const SHELL_VERSION: string;
declare const SHELL_FILES: readonly string[];

/** Static routing, where the browser has it (not yet in the worker's type library). */
interface RouterRule {
  readonly condition: { readonly urlPattern: URLPattern; readonly requestMethod?: string };
  readonly source: 'network' | 'cache';
}
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

const SHELL_PREFIX = 'quendal-shell-';
const SHELL = `${SHELL_PREFIX}${SHELL_VERSION}`;
const SCOPE = new URL(self.registration.scope);
const APP_PAGE = new URL('index.html', SCOPE).href;
const SHELL_URLS = new Set(SHELL_FILES.map((file) => new URL(file, SCOPE).href));
/** A build without a shell (the Android app's) leaves its pages and files to the platform. */
const KEEPS_SHELL = SHELL_URLS.size > 0;
/** Content-hashed build files: a name never changes its content, so any copy is good. */
const HASHED = new URL('assets/', SCOPE).href;
/** Paths that are the server's, never the app's pages. */
const NOT_PAGES = /^(?:api|media|__local|__control)(?:\/|$)/;

// v1 kept any 200 answer; its entries are dropped on activation.
const CACHE = 'quendal-pictures-v2';
/** When each picture was stored, by URL. */
const TIMES = 'quendal-picture-times-v2';
const MAX_ENTRIES = 250;
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Requests the browser answers without starting this script: the build's hashed files from
 * whichever shell holds them (a name never changes its content, and a page started on an older
 * shell finds its own chunks there), and the server's own paths, which this worker never answers,
 * from the network. A start then waits on this script only for its page and its pictures.
 */
function routes(): RouterRule[] {
  const server = ['api', '__local', '__control'].map((path): RouterRule => ({
    condition: { urlPattern: new URLPattern({ pathname: `${SCOPE.pathname}${path}/*` }) },
    source: 'network',
  }));
  if (!KEEPS_SHELL) return server;
  // Only plain URLs: a chunk asked again under a query of its own (after a failed import) is
  // looked up by the fetch handler, which finds it in a shell without the query.
  const hashed: RouterRule = {
    condition: {
      urlPattern: new URLPattern({ pathname: `${new URL(HASHED).pathname}*`, search: '' }),
      requestMethod: 'GET',
    },
    source: 'cache',
  };
  return [hashed, ...server];
}

self.addEventListener('install', (event: RoutingInstallEvent) => {
  event.waitUntil(
    (async () => {
      // Where the browser has no routes, the fetch handler below answers all of it as before.
      if (typeof event.addRoutes === 'function' && typeof URLPattern === 'function') {
        await event.addRoutes(routes());
      }
      // All or nothing: a shell with a file missing would fail on some later screen, offline.
      const shell = await caches.open(SHELL);
      await shell.addAll([...SHELL_URLS].map((url) => new Request(url, { cache: 'no-cache' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      // Oldest first. The newest older shell stays: pages started on it still load its chunks.
      const olderShells = names.filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL);
      const stale = [
        ...olderShells.slice(0, -1),
        ...names.filter((name) => name.startsWith('quendal-picture') && name !== CACHE && name !== TIMES),
      ];
      await Promise.all(stale.map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

/** The app's page for every navigation inside the app, from this version's shell. */
async function appPage(request: Request): Promise<Response> {
  const cached = await (await caches.open(SHELL)).match(APP_PAGE);
  return cached ?? fetch(request);
}

/**
 * A build file: this version's copy, else an older shell's (a page started on it), else the network.
 * A hashed file's query never changes its content, so it is kept and found without one.
 */
async function shellFile(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const hashed = request.url.startsWith(HASHED);
  const shells = (await caches.keys()).filter((name) => name.startsWith(SHELL_PREFIX)).reverse();
  const ordered = [SHELL, ...shells.filter((name) => name !== SHELL)];
  for (const name of ordered) {
    const cached = await (await caches.open(name)).match(request, { ignoreVary: true, ignoreSearch: hashed });
    if (cached) return cached;
  }
  const response = await fetch(request);
  if (response.ok && hashed) {
    const copy = response.clone();
    const key = new URL(request.url);
    key.search = '';
    event.waitUntil(caches.open(SHELL).then((shell) => shell.put(key.href, copy)));
  }
  return response;
}

/** A start of the app: a top-level navigation (a frame page is a shell file of its own). */
function isAppNavigation(request: Request, url: URL): boolean {
  return (
    request.mode === 'navigate' &&
    request.destination === 'document' &&
    url.origin === SCOPE.origin &&
    url.pathname.startsWith(SCOPE.pathname) &&
    !NOT_PAGES.test(url.pathname.slice(SCOPE.pathname.length))
  );
}

function isPicture(request: Request): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return request.destination === 'image';
}

/** The first `count` bytes of a body (fewer if it is shorter), read from a copy of the answer. */
async function headOf(response: Response, count: number): Promise<Uint8Array> {
  const reader = response.clone().body?.getReader();
  if (!reader) return new Uint8Array(0);
  const head = new Uint8Array(count);
  let filled = 0;
  try {
    while (filled < count) {
      const { done, value } = await reader.read();
      if (done) break;
      const part = value.subarray(0, count - filled);
      head.set(part, filled);
      filled += part.length;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return head.subarray(0, filled);
}

/**
 * Only pictures are kept, by their header and their first bytes: a page labelled as a picture
 * would be served in its place for days. Opaque answers never are: nothing in them can be read.
 */
async function cacheable(response: Response): Promise<boolean> {
  if (response.status !== 200 || response.type === 'opaque') return false;
  if (!/^image\//i.test(response.headers.get('content-type') ?? '')) return false;
  return isPictureHead(await headOf(response, PICTURE_HEAD_BYTES));
}

/** Hosts whose pictures came without CORS headers; their pictures show but cannot be kept. */
const hostsWithoutCors = new Set<string>();

/**
 * A picture from another host is asked for with CORS, so that its type can be read and it can be
 * kept; a host that does not allow it gets the page's own no-cors request, shown but not kept.
 */
async function fetchPicture(url: string, request?: Request): Promise<Response> {
  const { origin } = new URL(url);
  if (origin === self.location.origin) return fetch(request ?? url);
  if (!hostsWithoutCors.has(origin)) {
    try {
      return await fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      hostsWithoutCors.add(origin);
    }
  }
  return fetch(request ?? url, { mode: 'no-cors' });
}

async function storedAt(times: Cache, url: string): Promise<number> {
  const stamp = await times.match(url);
  return stamp ? Number(await stamp.text()) : 0;
}

async function store(url: string, response: Response): Promise<void> {
  try {
    const [pictures, times] = await Promise.all([caches.open(CACHE), caches.open(TIMES)]);
    await pictures.put(url, response);
    await times.put(url, new Response(String(Date.now())));
    await trim(pictures, times);
  } catch {
    // Out of space or storage refused: the picture still showed, it just is not kept.
  }
}

/** Drops the oldest pictures beyond the bound; keys come back oldest first. */
async function trim(pictures: Cache, times: Cache): Promise<void> {
  const keys = await pictures.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) {
    await pictures.delete(key);
    await times.delete(key.url);
  }
}

async function pictureFor(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const url = request.url;
  let cached: Response | undefined;
  try {
    const [pictures, times] = await Promise.all([caches.open(CACHE), caches.open(TIMES)]);
    cached = await pictures.match(url);
    if (cached && Date.now() - (await storedAt(times, url)) < MAX_AGE_MS) return cached;
  } catch {
    cached = undefined;
  }
  try {
    const response = await fetchPicture(url, request);
    const copy = response.clone();
    event.waitUntil(
      cacheable(copy).then(async (keep) => {
        if (keep) await store(url, copy);
      }),
    );
    return response;
  } catch (error) {
    // Offline: an old picture beats none.
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (KEEPS_SHELL && isAppNavigation(request, url)) event.respondWith(appPage(request));
  else if (KEEPS_SHELL && (SHELL_URLS.has(url.href) || url.href.startsWith(HASHED)))
    event.respondWith(shellFile(event));
  else if (isPicture(request)) event.respondWith(pictureFor(event));
});

// Pictures the page loaded before this worker took control, sent by the page once it has.
interface PictureHandOver {
  readonly type: 'cache-pictures';
  readonly urls: readonly unknown[];
}

function isHandOver(data: unknown): data is PictureHandOver {
  if (typeof data !== 'object' || data === null) return false;
  const { type, urls } = data as Partial<Record<keyof PictureHandOver, unknown>>;
  return type === 'cache-pictures' && Array.isArray(urls);
}

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (!isHandOver(data)) return;
  const urls = data.urls.filter((url) => typeof url === 'string').slice(0, MAX_ENTRIES);
  event.waitUntil(
    (async () => {
      const pictures = await caches.open(CACHE);
      for (const url of urls) {
        const parsed = new URL(url, self.location.href);
        if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') continue;
        if (await pictures.match(parsed.href)) continue;
        try {
          const response = await fetchPicture(parsed.href);
          if (await cacheable(response)) await store(parsed.href, response);
        } catch {
          // Gone or offline: it is fetched again when it is next shown.
        }
      }
    })(),
  );
});
