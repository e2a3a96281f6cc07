// The first screen in one script and one stylesheet. Everything the entry and home's screen
// statically need (Vue, the kit's parts home draws, the screen host, home, its rows and the tab
// bar) goes into one `first-screen` chunk, which the page links from its head. Over a slow network
// each further file is a further request, and over HTTP/1.1 (six connections to a host) more than
// a handful of them wait for one another; one file also compresses better than many small ones.
// What home loads later (its popups, the rows of its other tabs) and every other screen stay in
// chunks of their own.
//
// The graph is read through the modules' static imports; Vant's components are imported from their
// own modules (vant-resolver.ts), so the package's index does not pull the whole kit in.

import type { Plugin } from 'vite'

interface ModuleInfoLike {
  importedIds: readonly string[]
  isEntry: boolean
}
type GetModuleInfo = (id: string) => ModuleInfoLike | null

export const HOME_MODULE = /[\\/]src[\\/]pages[\\/]home[\\/]home\.vue$/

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
      // The graph is complete when chunking starts; the ids are those the recorder saw.
      const ids = [...allIds]
      const info: GetModuleInfo = (m) => ctx.getModuleInfo(m)
      const entries = ids.filter((m) => info(m)?.isEntry)
      const home = ids.find((m) => HOME_MODULE.test(m))
      // The entry module itself stays the entry chunk: the page's script.
      if (home) for (const m of staticClosure([...entries, home], info)) if (!info(m)?.isEntry) members.add(m)
    }
    return members.has(id) ? 'first-screen' : null
  }
}

const allIds = new Set<string>()

/** Records every module id: rolldown's chunking context can only look ids up. */
export function moduleIdRecorder(): Plugin {
  return {
    name: 'corvana:module-ids',
    apply: 'build',
    moduleParsed(info) {
      allIds.add(info.id)
    },
  }
}
