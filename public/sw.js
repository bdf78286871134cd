// Keeps the app shell (page, bundle, fonts, images) so the app starts when the back-end is unreachable.
// Only the shell's own GET requests are kept; back-end routes and pages never pass through here.

// scripts/webBuild.ts writes this line at export time: the build's version (a hash of its files) and every
// file the shell may show. A new build is a new version, so the browser installs it and drops the old cache.
const SHELL = { version: 'dev', files: [] };

const CACHE = `pellorin-shell-${SHELL.version}`;
const SHELL_PREFIXES = ['/_expo/', '/assets/'];

function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  if (request.mode === 'navigate') return url.pathname === '/' || url.pathname === '/index.html';
  return SHELL_PREFIXES.some((p) => url.pathname.startsWith(p)) || url.pathname === '/favicon.ico';
}

// Without a written list (an export made without scripts/webBuild.ts), what the page names.
async function filesNamedByPage() {
  const response = await fetch('/', { cache: 'no-store' });
  if (!response.ok) return ['/'];
  const html = await response.text();
  return ['/', ...Array.from(html.matchAll(/(?:src|href)="(\/[^"]+)"/g), (m) => m[1])];
}

// Every file must be stored, or the install fails and the shell that works stays in charge.
async function precache() {
  const cache = await caches.open(CACHE);
  const files = SHELL.files.length > 0 ? SHELL.files : await filesNamedByPage();
  await Promise.all(
    files.map(async (path) => {
      const response = await fetch(path, { cache: 'no-store' });
      if (!response.ok) throw new Error(`shell file ${path}: ${response.status}`);
      await cache.put(path, response);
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
      const key = request.mode === 'navigate' ? '/' : request;
      try {
        const response = await fetch(request);
        if (response.ok) await cache.put(key, response.clone());
        return response;
      } catch (e) {
        const cached = await cache.match(key, { ignoreSearch: true });
        if (cached) return cached;
        throw e;
      }
    })(),
  );
});
