// The app's service worker: keeps the app shell (the page, the first screen's scripts and styles,
// the manifest and icons) so a start without the network still draws the first screen, and a start
// with it does not wait a round trip for the page: the stored page is served at once and fetched
// again behind it for the next start (stale-while-revalidate). Later chunks join the cache as the
// app fetches them. Requests to the API, uploaded files and the test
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

/** The app's own addresses, which all get the app's page: its root and the screens' paths. */
const APP_PAGES = [/^\/$/, /^\/index\.html$/, /^\/pages\//, /^\/components\//]

/** A screen's files in one (scripts/screen-packs-plugin.ts), fetched ahead of a tap over mobile data. */
const PACKS = /^\/packs\/.+\.json$/

/** Paths the worker leaves to the network: data, uploaded and private files, test-only routes, itself. */
const NEVER = [/^\/api\//, /^\/uploads\//, /^\/files\//, /^\/__test\//, /^\/post\//, /^\/sw\.js$/]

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

  if (request.mode === 'navigate' && APP_PAGES.some((pattern) => pattern.test(url.pathname))) {
    event.respondWith(storedPageFirst(event))
    return
  }
  if (request.mode === 'navigate' && !url.pathname.startsWith('/hybrid/')) {
    // Another page of the server (the console): the network's copy, else the app's stored page.
    event.respondWith(fetch(request).catch(() => caches.match(PAGE, { cacheName: CACHE }).then((page) => page || Response.error())))
    return
  }
  if (PACKS.test(url.pathname)) {
    event.respondWith(unpack(request))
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

/**
 * Every screen address is the same page: the stored one at once, while the network's copy replaces
 * it in the store for the next start. A new build does not come this way: its worker installs
 * beside this one and takes over at the next start (or at once, see the message above), serving
 * its own stored page. Without a stored page, the network's answer for the address itself.
 */
function storedPageFirst(event) {
  return caches.open(CACHE).then((cache) =>
    cache.match(PAGE).then((stored) => {
      if (!stored) return fetch(event.request)
      const refreshed = fetch(new Request(PAGE, { cache: 'no-cache' }))
        .then((reply) => (reply.ok && reply.type === 'basic' ? cache.put(PAGE, reply) : undefined))
        .catch(() => {})
      event.waitUntil(refreshed)
      return stored
    }),
  )
}

/**
 * A pack: each of its files stored under its own address (all hashed build files, which never
 * change), so the screen's imports are answered from the store. The page gets an empty answer.
 */
function unpack(request) {
  return fetch(request)
    .then((reply) => (reply.ok ? reply.json() : {}))
    .then((pack) =>
      caches.open(CACHE).then((cache) =>
        Promise.all(
          Object.entries(pack)
            .filter(([path]) => /^\/assets\/[^/]+$/.test(path))
            .map(([path, file]) => cache.put(path, new Response(file.body, { headers: { 'content-type': file.type + '; charset=utf-8', 'cache-control': 'public, max-age=31536000, immutable' } }))),
        ),
      ),
    )
    .then(
      () => new Response(null, { status: 204 }),
      () => Response.error(),
    )
}
