// The app's page for a screen address ("/pages/x/x?..."): the built index.html with the screen's
// own chunks and styles listed in its head (`modulepreload`, style `preload`), read from the
// build's Vite manifest. A link opened on a screen other than home then fetches that screen's code
// at once, side by side with the first screen's, instead of finding it one import at a time after
// the app has started. Each route's page is made once per build and kept with its compressed forms.

import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { chooseCoding, compress, varyOnEncoding, type Coding } from './compression.ts'
import { REVALIDATE } from './static-assets.ts'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}
export type ViteManifest = Record<string, ManifestChunk>

export interface Preloads {
  scripts: string[]
  styles: string[]
}

/** The loaders of every screen but home: a screen opened from an address needs them too. */
const SCREEN_LOADERS = 'src/host/screen-modules.ts'

/** The source module of a route's screen: route `pages/me/me` is `src/pages/me/me.vue`. */
export const screenSource = (route: string) => `src/${route}.vue`

/**
 * The files a route's screen needs beyond what the page already loads: its chunk, the chunks it
 * imports statically, their styles, and the screens' loaders. Undefined for a route the build has
 * no screen for.
 */
export function routePreloads(manifest: ViteManifest, route: string, inPage: ReadonlySet<string>): Preloads | undefined {
  const start = manifest[screenSource(route)]
  if (!start) return undefined
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    if (!inPage.has(chunk.file)) scripts.push(chunk.file)
    for (const css of chunk.css ?? []) if (!inPage.has(css) && !styles.includes(css)) styles.push(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(SCREEN_LOADERS)
  visit(screenSource(route))
  return { scripts, styles }
}

/** The build files the page names already (its scripts and stylesheets), as paths inside the build. */
export function filesInPage(html: string): Set<string> {
  return new Set([...html.matchAll(/\b(?:src|href)="\/?([^"?#]+)"/g)].map((m) => m[1]!))
}

/** The page with the preloads written at the end of its head, after the page's own files. */
export function withPreloads(html: string, preloads: Preloads): string {
  const links = [
    ...preloads.scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
    ...preloads.styles.map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
  ]
  if (!links.length) return html
  const at = html.indexOf('</head>')
  return at < 0 ? html : html.slice(0, at) + links.join('') + html.slice(at)
}

interface Made {
  html: string
  coded: Partial<Record<Coding, Promise<Buffer>>>
}

/** The route named by a screen address's path, without its query. */
export function routeOfPath(url: string): string {
  return url.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '')
}

export function createAppPages(distDir: string) {
  const indexHtml = join(distDir, 'index.html')
  let build: string | undefined
  let pages = new Map<string, Made>()
  let manifest: ViteManifest = {}
  let page = ''

  /** A new build (another index.html) starts over. */
  function current(): boolean {
    let stamp: string
    try {
      const info = statSync(indexHtml)
      stamp = `${info.mtimeMs}:${info.size}`
    } catch {
      return false
    }
    if (stamp === build) return true
    page = readFileSync(indexHtml, 'utf8')
    try {
      manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest
    } catch {
      // A build without a manifest: every screen gets the page as it is.
      manifest = {}
    }
    pages = new Map()
    build = stamp
    return true
  }

  return {
    /** The page for the route in `url`, or undefined when the app is not built. */
    pageFor(url: string): Made | undefined {
      if (!current()) return undefined
      const route = routeOfPath(url)
      // Only the build's own routes are kept: an address of no screen gets the page as it is.
      const key = manifest[screenSource(route)] ? route : ''
      let made = pages.get(key)
      if (!made) {
        const preloads = key ? routePreloads(manifest, key, filesInPage(page)) : undefined
        made = { html: preloads ? withPreloads(page, preloads) : page, coded: {} }
        pages.set(key, made)
      }
      return made
    },
  }
}

/** GET /pages/* (and the tab bar's /components/*): the app's page with the screen's preloads. */
export function registerAppPages(app: FastifyInstance, distDir: string): void {
  const pages = createAppPages(distDir)
  app.get('/pages/*', serve)
  app.get('/components/*', serve)
  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const made = pages.pageFor(request.url)
    if (!made) return reply.callNotFound()
    reply.header('cache-control', REVALIDATE).type('text/html; charset=utf-8')
    varyOnEncoding(reply)
    const coding = chooseCoding(request.headers['accept-encoding'])
    if (!coding) return made.html
    const body = await (made.coded[coding] ??= compress(made.html, coding))
    return reply.header('content-encoding', coding).send(body)
  }
}
