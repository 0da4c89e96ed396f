/**
 * Keeps the app shell for starts without network: every built file is cached at install, pages
 * are served network-first with the cached shell as fallback, other files cache-first. The list
 * of built files is written into this file at build time, so each build installs afresh.
 */
declare const __PRECACHE__: string[];
const sw = globalThis as unknown as ServiceWorkerGlobalScope;

const cacheName = `purro-shell-${__PRECACHE__.length}-${__PRECACHE__.join('|').length}`;
const shell = ['/', ...__PRECACHE__];

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(shell))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name))),
      )
      .then(() => sw.clients.claim()),
  );
});

async function networkFirst(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(cacheName);
      await cache.put('/', response.clone());
    }
    return response;
  } catch (error) {
    const cached = await caches.match('/');
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(cacheName);
    await cache.put(request, response.clone());
  }
  return response;
}

sw.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== sw.location.origin) return;
  if (url.pathname.startsWith('/notion/')) return;
  event.respondWith(
    event.request.mode === 'navigate' ? networkFirst(event.request) : cacheFirst(event.request),
  );
});

// A tap on a notification brings the open app to the front, or opens it.
sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      return open ? open.focus() : sw.clients.openWindow('/');
    }),
  );
});
