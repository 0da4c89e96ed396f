/**
 * Keeps the app for starts without network. Every file of the build is cached at install under a
 * name made from the build's contents, and caches of earlier builds go when this one activates.
 * The page "/" is served network-first with the cached one as fallback; other files cache-first.
 * A new worker waits while an older one serves the app; the page asks it to take over at its
 * next start (see platform/serviceWorker), and only while it is the app's one open window.
 */
import { notificationOf, pageShowsIt } from './pushMessage.ts';

declare const __PRECACHE__: string[];
declare const __PRECACHE_VERSION__: string;
const sw = globalThis as unknown as ServiceWorkerGlobalScope;

const cachePrefix = 'purro-shell-';
const cacheName = `${cachePrefix}${__PRECACHE_VERSION__}`;
const shellPath = '/';
/** Sent by the page at start (platform/serviceWorker); a literal, since a worker script shares no module. */
const skipWaitingMessage = 'purro-skip-waiting';

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      // Past the HTTP cache: a file kept there from another build would poison this one's cache.
      .then((cache) => cache.addAll(__PRECACHE__.map((url) => new Request(url, { cache: 'reload' })))),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        // A newer build installing or waiting behind this one already has its cache; the last
        // worker to activate clears the others.
        if (sw.registration.installing || sw.registration.waiting) return;
        return Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        );
      })
      .then(() => sw.clients.claim()),
  );
});

sw.addEventListener('message', (event) => {
  if (event.data !== skipWaitingMessage) return;
  // Another open window still runs the build this worker replaces; it keeps it until it closes.
  event.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return sw.skipWaiting();
    }),
  );
});

function isShell(response: Response): boolean {
  return (
    response.status === 200 &&
    !response.redirected &&
    (response.headers.get('Content-Type') ?? '').startsWith('text/html')
  );
}

/** The app's page: fresh when the network answers, else the one kept. Only it is kept as the page. */
async function shellNetworkFirst(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (isShell(response)) {
      const cache = await caches.open(cacheName);
      await cache.put(shellPath, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await caches.match(shellPath, { cacheName });
    if (cached) return cached;
    throw error;
  }
}

/** Any other page opened directly (the manifest, an image): the network, else the cached file. */
async function otherNetworkFirst(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(request, { cacheName, ignoreSearch: true });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cached = await caches.match(request, { cacheName });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.status === 200 && !request.headers.has('Range')) {
    const cache = await caches.open(cacheName);
    await cache.put(request, response.clone());
  }
  return response;
}

sw.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== sw.location.origin) return;
  if (url.pathname.startsWith('/notion/') || url.pathname.startsWith('/push/')) return;
  if (event.request.mode === 'navigate') {
    event.respondWith(
      url.pathname === shellPath ? shellNetworkFirst(event.request) : otherNetworkFirst(event.request),
    );
    return;
  }
  event.respondWith(cacheFirst(event.request));
});

// The server's alarm at a period's end, for a phone that is locked or an app that is closed.
sw.addEventListener('push', (event) => {
  const { title, body, tag } = notificationOf(event.data?.text());
  event.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (pageShowsIt(windows)) return;
      return sw.registration.showNotification(title, {
        body,
        tag,
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        requireInteraction: false,
        // A re-used tag alerts again; vibrate is honoured where supported.
        ...({ renotify: true, vibrate: [200, 100, 200] } as NotificationOptions),
      });
    }),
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
