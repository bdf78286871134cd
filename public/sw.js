// Keeps the app shell (page, bundle, fonts, images) so the app starts when the back-end is unreachable.
// Only the shell's own GET requests are kept; back-end routes and pages never pass through here.
const CACHE = 'pellorin-shell-v1';
const SHELL_PREFIXES = ['/_expo/', '/assets/'];

function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  if (request.mode === 'navigate') return url.pathname === '/' || url.pathname === '/index.html';
  return SHELL_PREFIXES.some((p) => url.pathname.startsWith(p)) || url.pathname === '/favicon.ico';
}

async function precache() {
  const cache = await caches.open(CACHE);
  const response = await fetch('/', { cache: 'no-store' });
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put('/', response);
  const assets = Array.from(html.matchAll(/(?:src|href)="(\/[^"]+)"/g), (m) => m[1]);
  await Promise.all(
    assets.map(async (path) => {
      try {
        const r = await fetch(path);
        if (r.ok) await cache.put(path, r);
      } catch {
        // a missing asset only costs the offline start
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// Network first, so a new build is taken as soon as the back-end serves it; the cache answers when it cannot.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isShellRequest(request)) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const response = await fetch(request);
        if (response.ok) await cache.put(request.mode === 'navigate' ? '/' : request, response.clone());
        return response;
      } catch (e) {
        const cached = await cache.match(request.mode === 'navigate' ? '/' : request);
        if (cached) return cached;
        throw e;
      }
    })(),
  );
});
