// The app's service worker: keeps the app shell (the page, the first screen's scripts and styles,
// the manifest and icons) so a start without the network still draws the first screen. Later
// chunks join the cache as the app fetches them. Requests to the API, uploaded files and the test
// routes always go to the network and are never stored.
//
// The build replaces the placeholder below with this version's shell (scripts/pwa-plugin.ts), so
// every build has a different worker: the browser installs it beside the running one, and it takes
// over when no page uses the old one any more, or at once when the page asking for it already runs
// this version (src/platform/service-worker.ts). Activating deletes every older cache.

/* global self, caches, fetch, URL, Request, Response */
const BUILD = /*__CORVANA_SHELL__*/ { version: 'dev', files: ['/index.html'] }

const PREFIX = 'corvana-shell-'
const CACHE = PREFIX + BUILD.version
const PAGE = '/index.html'

/** Paths the worker leaves to the network: data, uploaded files, test-only routes, itself. */
const NEVER = [/^\/api\//, /^\/uploads\//, /^\/__test\//, /^\/sw\.js$/]

/** Files that never change under their name (hashed build output) or belong to the shell. */
const CACHEABLE = [/^\/assets\//, /^\/icons\//, /^\/manifest\.webmanifest$/]

self.addEventListener('install', (event) => {
  // `reload` skips the browser's HTTP cache, so the shell stored is the one on the server.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(BUILD.files.map((path) => new Request(path, { cache: 'reload' })))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  // A page that already runs this version's shell lets it take over at once: nothing that page
  // holds belongs to the old version. Pages of the old version keep the old worker until they close.
  const data = event.data
  if (data && data.type === 'corvana:activate' && typeof data.entry === 'string' && BUILD.files.includes(data.entry)) self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || NEVER.some((pattern) => pattern.test(url.pathname))) return

  if (request.mode === 'navigate' && !url.pathname.startsWith('/hybrid/')) {
    // Every screen address is the same page: the network's copy when it answers, else the stored one.
    event.respondWith(fetch(request).catch(() => caches.match(PAGE, { cacheName: CACHE }).then((page) => page || Response.error())))
    return
  }
  if (!CACHEABLE.some((pattern) => pattern.test(url.pathname))) return
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(request).then(
        (stored) =>
          stored ||
          fetch(request).then((reply) => {
            if (reply.ok && reply.type === 'basic') cache.put(request, reply.clone()).catch(() => {})
            return reply
          }),
      ),
    ),
  )
})
