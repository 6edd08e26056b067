// The web build's service worker: keeps the app's own files (page, scripts, the SQLite and barcode
// WebAssembly, fonts, pictures) so that the app opens and reloads with its server out of reach. The
// carrier's API and the sandbox's control routes always go to the network, never into the cache.

// Written at build time with the build's files and a version drawn from them (tools/webServiceWorker.mjs);
// without it the worker keeps what the page fetches.
const BUILD = { version: 'sem-lista', files: [] };

const CACHE_PREFIX = 'motorista-app-';
const CACHE = `${CACHE_PREFIX}${BUILD.version}`;
const PAGE = '/';
// A page request waits this long for the server before the kept page is shown.
const PAGE_WAIT_MS = 4000;

/** Requests that are never answered from, nor written into, the cache. */
function passesBy(url) {
  return (
    url.origin !== self.location.origin ||
    /^\/api(\/|$)/.test(url.pathname) ||
    /^\/__sandbox(\/|$)/.test(url.pathname)
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll([PAGE, ...BUILD.files].map((file) => new Request(file, { cache: 'reload' }))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** Keeps a whole, successful answer of this origin. */
async function keep(cache, key, response) {
  if (response.ok && response.type === 'basic' && response.status === 200) {
    await cache.put(key, response.clone());
  }
  return response;
}

/** Every route of the app is the same page: the server's when it answers in time, the kept one otherwise. */
async function page(request) {
  const cache = await caches.open(CACHE);
  const fromServer = fetch(request).then((response) => keep(cache, PAGE, response));
  const kept = await cache.match(PAGE);
  if (!kept) return fromServer;
  // Answered late, it still refreshes the kept page.
  fromServer.catch(() => undefined);
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(kept), PAGE_WAIT_MS);
  });
  try {
    const response = await Promise.race([fromServer, late]);
    return response.ok ? response : kept;
  } catch {
    return kept;
  } finally {
    clearTimeout(timer);
  }
}

/** The build's files carry their content's hash in their names: a kept one is the right one. */
async function file(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  return keep(cache, request, await fetch(request));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (passesBy(url)) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request));
});
