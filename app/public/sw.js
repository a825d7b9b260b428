// The player app's own cache: its hashed files (script, fonts, pictures) are kept on first use
// and then served from here, so the logo and the card pictures show while the service cannot be
// reached; the page itself comes from the network and, when that fails, from its last copy.
// Nothing under /api/ or /console/ is ever answered or kept here: those carry tokens, balances
// and the staff console.
'use strict';

const CACHE = 'orvanta-app-v1';
const HASHED = /^\/(assets|_expo\/static)\//;
const SHELL = '/';

function isOwn(url) {
  return url.origin === self.location.origin && !/^\/(api|console)(\/|$)/.test(url.pathname);
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// The page names the files it showed before this worker took over, so they are kept too.
self.addEventListener('message', (event) => {
  const urls = Array.isArray(event.data && event.data.keep) ? event.data.keep : [];
  const wanted = urls
    .map((u) => new URL(u, self.location.origin))
    .filter((url) => isOwn(url) && HASHED.test(url.pathname));
  const keep = (cache, url) => cache.match(url).then((hit) => hit || cache.add(url).catch(() => undefined));
  // The page itself too, for a start while the service cannot be reached.
  event.waitUntil(
    caches.open(CACHE).then((cache) => Promise.all([SHELL, ...wanted].map((url) => keep(cache, url)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isOwn(url)) return;
  if (HASHED.test(url.pathname)) {
    event.respondWith(
      caches.open(CACHE).then((cache) =>
        cache.match(request).then(
          (hit) =>
            hit ||
            fetch(request).then((response) => {
              if (response.ok) cache.put(request, response.clone());
              return response;
            }),
        ),
      ),
    );
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request)
        .then((response) => {
          const page = (response.headers.get('content-type') || '').startsWith('text/html');
          if (response.ok && page) caches.open(CACHE).then((cache) => cache.put(SHELL, response.clone()));
          return response;
        })
        .catch(() => caches.match(SHELL).then((hit) => hit || Response.error())),
    );
  }
});
