// Quillmark's service worker. Each build caches its own files under one cache per build: the app
// shell and what the offline screen shows at install, everything else the build lists the first
// time the app fetches it. Files whose content did not change are carried over from the previous
// build's cache instead of fetched again. The previous cache is dropped when the new worker
// activates, which happens once no page runs the old build, so a running page never loses the
// files it was built with.
// A file is taken only when its bytes hash to the revision listed for it: during a deploy the server
// may still answer with the previous build's file, and a build cached from a mix would not start.
// Such an install fails, the old build keeps serving, and the next update check tries again; a file
// fetched on first use that does not match is handed to the page but not kept.
const PRECACHE = self.__QM_PRECACHE__;
const PREFIX = 'quillmark-';
const CACHE = PREFIX + PRECACHE.version;
const scope = new URL(self.registration.scope);
const urlOf = (path) => new URL(path, scope).href;
const listed = (entries) => entries.map(([path, revision]) => [urlOf(path), revision]);
const shell = new Map(listed(PRECACHE.shell));
const onFirstUse = new Map(listed(PRECACHE.onFirstUse));
const APP_SHELL = urlOf('index.html');

self.addEventListener('install', (event) => {
  event.waitUntil(
    fill().catch(async (error) => {
      // A failed install leaves nothing behind; the next one starts from the caches that served.
      await caches.delete(CACHE);
      throw error;
    }),
  );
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
  if (onFirstUse.has(key)) {
    event.respondWith(fromCacheOrKeep(key, request, event));
    return;
  }
  if (!shell.has(key)) {
    if (request.mode !== 'navigate' || !key.startsWith(scope.href)) return;
    key = APP_SHELL;
  }
  event.respondWith(fromCache(key, request));
});

async function fromCache(key, request) {
  const cached = await caches.match(key, { cacheName: CACHE });
  return cached ?? fetch(request);
}

async function fromCacheOrKeep(key, request, event) {
  const cached = await caches.match(key, { cacheName: CACHE });
  if (cached) return cached;
  const response = await fetch(request);
  // Only a whole answer of this build's bytes is kept; a partial or failed one is only passed on.
  if (response.status === 200 && response.type === 'basic') {
    const copy = response.clone();
    event.waitUntil(
      (async () => {
        const body = await copy.arrayBuffer();
        if (!(await hashesTo(body, onFirstUse.get(key)))) return;
        await (await caches.open(CACHE)).put(key, storable(copy, body));
      })().catch(() => undefined),
    );
  }
  return response;
}

async function fill() {
  const cache = await caches.open(CACHE);
  const older = [];
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && name !== CACHE) older.push(await caches.open(name));
  }
  // What earlier builds fetched on first use and this one lists unchanged stays at hand.
  await Promise.all(
    [...onFirstUse].map(async ([url, revision]) => {
      const kept = await findRevision(older, url, revision);
      if (kept) await cache.put(url, kept);
    }),
  );
  await Promise.all(
    [...shell].map(async ([url, revision]) => {
      const kept = await findRevision([cache, ...older], url, revision);
      if (kept) {
        await cache.put(url, kept);
        return;
      }
      // Revalidated rather than fetched whole: the page has just loaded most of these.
      const response = await fetch(url, { cache: 'no-cache' });
      if (!response.ok) throw new Error(`precaching ${url} failed: ${response.status}`);
      const body = await response.arrayBuffer();
      if (!(await hashesTo(body, revision))) {
        throw new Error(`precaching ${url} failed: its content is not revision ${revision}`);
      }
      await cache.put(url, storable(response, body));
    }),
  );
}

/**
 * A response of its own, from the bytes checked, with none of the fetch's redirect history. The
 * bytes are decoded: the coding they came in, and its length, no longer describe them.
 */
function storable(response, body) {
  const headers = new Headers(response.headers);
  headers.delete('Content-Encoding');
  headers.set('Content-Length', String(body.byteLength));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

async function findRevision(candidates, url, revision) {
  for (const cache of candidates) {
    const response = await cache.match(url);
    if (response && (await hashesTo(await response.clone().arrayBuffer(), revision))) return response;
  }
  return null;
}

/** Whether the bytes are the listed revision: the leading hex digits of their SHA-256, as the build writes them. */
async function hashesTo(bytes, revision) {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return revision.length > 0 && hex.startsWith(revision);
}
