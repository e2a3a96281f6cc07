// The built app's files: the brotli or gzip copy the build wrote when the client accepts it, and a
// cache policy per kind of file.

import { relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Files under assets/ carry a hash of their content in their name, so they never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/**
 * Everything else (index.html, the service worker sw.js, the manifest and icons, the upload screen's
 * page under hybrid/) is revalidated on each use: a new build's page and worker are seen at once.
 * The worker is served from the root, so its scope is the whole app.
 */
export const REVALIDATE = 'no-cache'

/** The cache policy of a file of the build, by its path inside it (a compressed copy counts as its original). */
export function cacheControlFor(pathInDist: string): string {
  const path = pathInDist.split(sep).join('/').replace(/\.(br|gz)$/, '')
  return path.startsWith('assets/') || path.startsWith('console/assets/') ? IMMUTABLE : REVALIDATE
}

/** Registered even before the app is built, so the not-found handler can always send index.html. */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(relative(distDir, path))),
  })
}
