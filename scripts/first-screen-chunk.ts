// The first screen's modules in one chunk. Home's chunk statically needs some thirty small modules
// (row components, the tab bar, list state, pager, region rules, Vant's swipe and badge and their
// CSS); as separate chunks each is a request and a file that compresses poorly on its own. Those
// that the entry does not already hold go into one `first-screen` chunk (and one CSS file), which
// the page preloads. Home's own files stay in home's chunk; screens that share a module with home
// load the same cached chunk.

import type { Plugin } from 'vite'

interface ModuleInfoLike {
  importedIds: readonly string[]
  isEntry: boolean
}
type GetModuleInfo = (id: string) => ModuleInfoLike | null

export const HOME_MODULE = /[\\/]src[\\/]pages[\\/]home[\\/]home\.vue$/
const HOME_OWN = /[\\/]src[\\/]pages[\\/]home[\\/][^\\/]+$/

/** The ids statically reachable from `from` (itself included). */
export function staticClosure(from: readonly string[], info: GetModuleInfo): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of info(id)?.importedIds ?? []) queue.push(next)
  }
  return seen
}

/** A `name` function for rolldown's code splitting: `first-screen` for the modules described above. */
export function firstScreenGroupName(): (id: string, ctx: { getModuleInfo: GetModuleInfo }) => string | null {
  let members: Set<string> | undefined
  return (id, ctx) => {
    if (!members) {
      members = new Set()
      // The graph is complete when chunking starts; the ids are those the test function saw.
      const ids = [...allIds]
      const info: GetModuleInfo = (m) => ctx.getModuleInfo(m)
      const entries = ids.filter((m) => info(m)?.isEntry)
      const home = ids.find((m) => HOME_MODULE.test(m))
      if (home) {
        const inEntry = staticClosure(entries, info)
        for (const m of staticClosure([home], info)) if (!inEntry.has(m) && !HOME_OWN.test(m.split('?')[0]!)) members.add(m)
      }
    }
    return members.has(id) ? 'first-screen' : null
  }
}

const allIds = new Set<string>()

interface BundleChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** Home's chunk, the chunks it imports and their CSS (the entry's own files left out). */
export function homeFiles(bundle: Record<string, { type: string; fileName: string }>, inPage: ReadonlySet<string>): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is BundleChunk => file.type === 'chunk')
  const home = chunks.find((chunk) => chunk.facadeModuleId && HOME_MODULE.test(chunk.facadeModuleId))
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (name: string) => {
    if (inPage.has(name) || scripts.includes(name)) return
    const chunk = bundle[name] as BundleChunk | undefined
    if (!chunk || chunk.type !== 'chunk') return
    scripts.push(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!inPage.has(css) && !styles.includes(css)) styles.push(css)
    chunk.imports.forEach(visit)
  }
  if (home) visit(home.fileName)
  return { scripts, styles }
}

/**
 * Records every module id (rolldown's chunking context can only look ids up), and has the page
 * preload home's files: without it they are asked for only once the entry has run, a round trip
 * later. Preloads do not hold up the first paint.
 */
export function moduleIdRecorder(): Plugin {
  return {
    name: 'corvana:module-ids',
    apply: 'build',
    moduleParsed(info) {
      allIds.add(info.id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return []
        const base = '/'
        const inPage = new Set([...html.matchAll(/\b(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]!))
        const { scripts, styles } = homeFiles(ctx.bundle as Record<string, { type: string; fileName: string }>, inPage)
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
