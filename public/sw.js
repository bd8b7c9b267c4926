/* Lantrel's service worker: keeps the app shell for offline starts and opens push notifications. */
const SHELL_CACHE = 'lantrel-shell-v2';
const SHELL = ['/', '/index.html', '/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png', '/icons/icon-512.png',
  '/icons/icon-maskable-512.png', '/assets/images/splash.svg'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== SHELL_CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function isBackendRequest(url) {
  return url.pathname.startsWith('/api/') || url.pathname.startsWith('/storage/') || url.pathname.startsWith('/l/') ||
    url.pathname.startsWith('/auth/google-chooser');
}

// The public site's addresses (as src/helpers/site_routes.ts has them).
function isSitePath(pathname) {
  return ['/info', '/terms', '/privacy', '/cookies'].some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isBackendRequest(url)) return;

  if (request.mode === 'navigate') {
    // The newest page when online; the cached one when the network is gone. The public site has a
    // page of its own, kept apart so that it never takes the app's place.
    const page = isSitePath(url.pathname) ? '/site.html' : '/index.html';
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          if (response.ok) caches.open(SHELL_CACHE).then((cache) => cache.put(page, copy));
          return response;
        })
        .catch(() => caches.match(page).then((cached) => cached || Response.error())),
    );
    return;
  }

  // Built assets carry a content hash in their names, so a cached copy is always right.
  event.respondWith(
    caches.match(request).then(
      (cached) =>
        cached ||
        fetch(request).then((response) => {
          if (response.ok && (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/'))) {
            const copy = response.clone();
            caches.open(SHELL_CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});

// A push shown by the page (registration.showNotification with data.message) was opened: hand the
// message to an open window of the app, or open one that reads it from its address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data && event.notification.data.message;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        if (message) open.postMessage({ type: 'lantrel-push-opened', message });
        return open.focus();
      }
      const target = message ? '/?pushMessage=' + encodeURIComponent(JSON.stringify(message)) : '/';
      return self.clients.openWindow(target);
    }),
  );
});
