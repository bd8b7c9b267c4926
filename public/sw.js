/* Lantrel's service worker: holds a reader's app for offline starts and opens push notifications. */
// The build writes the version and the list of a reader's files here; unbuilt, only the shell is kept.
const BUILD = { version: 'dev', assets: [], fresh: [], later: [] };
const SHELL = ['/', '/index.html', '/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png', '/icons/icon-512.png',
  '/icons/icon-maskable-512.png', '/assets/images/splash.svg'];
const PRECACHE = 'lantrel-precache-' + BUILD.version;
// The built files a reader's app does without (an administrator's page, the image cache's
// SQLite), kept once first asked for.
const RUNTIME = 'lantrel-runtime-' + BUILD.version;
const LATER = new Set(BUILD.later);

self.addEventListener('install', (event) => {
  const built = BUILD.assets.length > 0;
  const files = built ? BUILD.assets : SHELL;
  const fresh = new Set(built ? BUILD.fresh : SHELL);
  // A built bundle's name carries its content's hash: the copy the page has just loaded, in the
  // browser's cache, is this version's, and is not fetched again. A file whose name stays the same
  // from one version to the next is asked afresh (unchanged, the answer carries no body).
  const requests = files.map((url) => new Request(url, { cache: fresh.has(url) ? 'no-cache' : 'default' }));
  event.waitUntil(
    caches
      .open(PRECACHE)
      .then((cache) => cache.addAll(requests))
      .then(() => self.skipWaiting()),
  );
});

// A new version drops every file of the versions before it, but keeps what they held of its own
// later files (same name, same contents), so that what was kept stays at hand, offline too.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then(async (keys) => {
        const old = keys.filter((k) => k !== PRECACHE && k !== RUNTIME);
        const runtime = await caches.open(RUNTIME);
        for (const name of old) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (!LATER.has(new URL(request.url).pathname) || (await runtime.match(request))) continue;
            const response = await cache.match(request);
            if (response) await runtime.put(request, response);
          }
        }
        await Promise.all(old.map((k) => caches.delete(k)));
      })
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
    // has a page of its own, so that it never takes the app's place; it is no part of a reader's
    // app, and is held once a page of it has been shown.
    const site = isSitePath(url.pathname);
    event.respondWith(
      fetch(request).then(
        (response) => {
          if (site && response.status === 200) {
            // Copied now: the page starts reading the answer as soon as it is handed on.
            const copy = response.clone();
            event.waitUntil(caches.open(RUNTIME).then((cache) => cache.put('/site.html', copy)).catch(() => undefined));
          }
          return response;
        },
        () =>
          caches.open(site ? RUNTIME : PRECACHE).then((cache) => cache.match(site ? '/site.html' : '/index.html')).then((held) => held || Response.error()),
      ),
    );
    return;
  }

  event.respondWith(heldOrFetched(event, request, url));
});

// Built bundles carry a content hash in their names, so a held copy is always right.
async function heldOrFetched(event, request, url) {
  const precached = await (await caches.open(PRECACHE)).match(request);
  if (precached) return precached;
  const runtime = await caches.open(RUNTIME);
  const kept = await runtime.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  // Only the build's own files, whole: an answer of the backend or part of a file is never kept.
  if (LATER.has(url.pathname) && response.status === 200 && response.type === 'basic') {
    event.waitUntil(runtime.put(request, response.clone()).catch(() => undefined));
  }
  return response;
}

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
