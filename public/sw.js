/* Lantrel's service worker: holds every file of the build for offline starts and opens push notifications. */
// The build writes the version and the whole file list here; unbuilt, only the shell is kept.
const BUILD = { version: 'dev', assets: [] };
const SHELL = ['/', '/index.html', '/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png', '/icons/icon-512.png',
  '/icons/icon-maskable-512.png', '/assets/images/splash.svg'];
const PRECACHE = 'lantrel-precache-' + BUILD.version;

self.addEventListener('install', (event) => {
  const files = BUILD.assets.length > 0 ? BUILD.assets : SHELL;
  event.waitUntil(
    caches
      .open(PRECACHE)
      // Fetched afresh, never from the browser's HTTP cache, so the copy matches this version.
      .then((cache) => cache.addAll(files.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

// A new version drops every file of the versions before it.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== PRECACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function isBackendRequest(url) {
  return url.pathname.startsWith('/api/') || url.pathname.startsWith('/storage/') || url.pathname.startsWith('/l/') ||
    url.pathname.startsWith('/auth/google-chooser');
}

// The public site's sections; the build writes them from the site's table of pages
// (src/helpers/site_routes.ts). Unbuilt there are none, and every page falls back to the app's.
const SITE_PREFIXES = [];

function isSitePath(pathname) {
  return SITE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isBackendRequest(url)) return;

  if (request.mode === 'navigate') {
    // The newest page when online; this version's page when the network is gone. The public site
    // has a page of its own, so that it never takes the app's place.
    const page = isSitePath(url.pathname) ? '/site.html' : '/index.html';
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(PRECACHE).then((cache) => cache.match(page)).then((cached) => cached || Response.error()),
      ),
    );
    return;
  }

  // Every built file is held under its own address; built bundles carry a content hash in their
  // names, so a held copy is always right.
  event.respondWith(
    caches
      .open(PRECACHE)
      .then((cache) => cache.match(request, { ignoreSearch: false }))
      .then((cached) => cached || fetch(request)),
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
