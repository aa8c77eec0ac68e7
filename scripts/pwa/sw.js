// Quillmark's service worker. Each build precaches its own files under one cache per build; files
// whose content did not change are carried over from the previous build's cache instead of fetched
// again. The previous cache is dropped when the new worker activates, which happens once no page
// runs the old build, so a running page never loses the files it was built with.
const PRECACHE = self.__QM_PRECACHE__;
const PREFIX = 'quillmark-';
const CACHE = PREFIX + PRECACHE.version;
const REVISION_HEADER = 'x-quillmark-revision';
const scope = new URL(self.registration.scope);
const urlOf = (path) => new URL(path, scope).href;
const revisions = new Map(PRECACHE.entries.map(([path, revision]) => [urlOf(path), revision]));
const APP_SHELL = urlOf('index.html');

self.addEventListener('install', (event) => {
  event.waitUntil(fill());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Other origins, the reachability probe among them, always go to the network.
  if (url.origin !== scope.origin) return;
  url.search = '';
  url.hash = '';
  let key = url.href;
  if (!revisions.has(key)) {
    if (request.mode !== 'navigate' || !key.startsWith(scope.href)) return;
    key = APP_SHELL;
  }
  event.respondWith(fromCache(key, request));
});

async function fromCache(key, request) {
  const cached = await caches.match(key, { cacheName: CACHE });
  return cached ?? fetch(request);
}

async function fill() {
  const cache = await caches.open(CACHE);
  const older = [];
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && name !== CACHE) older.push(await caches.open(name));
  }
  await Promise.all(
    [...revisions].map(async ([url, revision]) => {
      const kept = await findRevision([cache, ...older], url, revision);
      if (kept) {
        await cache.put(url, kept);
        return;
      }
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok) throw new Error(`precaching ${url} failed: ${response.status}`);
      await cache.put(url, await stamped(response, revision));
    }),
  );
}

async function findRevision(candidates, url, revision) {
  for (const cache of candidates) {
    const response = await cache.match(url);
    if (response && response.headers.get(REVISION_HEADER) === revision) return response;
  }
  return null;
}

async function stamped(response, revision) {
  const headers = new Headers(response.headers);
  headers.set(REVISION_HEADER, revision);
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
