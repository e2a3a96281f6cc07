// One file per prefetched screen for mobile data: `packs/<route>.json` holds every built file
// the screen needs beyond what the page loads at start (its chunk, the chunks it imports, their
// styles, and the screens' loaders), by address. Over mobile data each request pays a long round
// trip, and a screen's chunks found import by import come in waves; the prefetcher fetches the one
// pack instead and the service worker (public/sw.js) stores each file under its own address, where
// the screen's imports then find it.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { PREFETCHED } from '../src/host/likely-next.ts'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  imports: string[]
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}
type OutputLike = ChunkLike | { type: 'asset'; fileName: string; source: string | Uint8Array }

export interface PackedFile {
  type: string
  body: string
}
export type Pack = Record<string, PackedFile>

const SCREEN = /[\\/]src[\\/]((?:pages|components[\\/]tabbar)[\\/].+)\.vue$/
const LOADERS = /[\\/]src[\\/]host[\\/]screen-modules\.ts$/

const textOf = (output: OutputLike) => (output.type === 'chunk' ? output.code : typeof output.source === 'string' ? output.source : new TextDecoder().decode(output.source))
const typeOf = (file: string) => (file.endsWith('.css') ? 'text/css' : 'text/javascript')

/** The packs of the screens in `routes`, by route, from the bundle. */
export function screenPacks(bundle: Record<string, OutputLike>, routes: ReadonlySet<string>): Map<string, Pack> {
  const chunks = Object.values(bundle).filter((o): o is ChunkLike => o.type === 'chunk')
  const closure = (from: ChunkLike[]) => {
    const files = new Set<string>()
    const visit = (name: string) => {
      const chunk = bundle[name]
      if (!chunk || chunk.type !== 'chunk' || files.has(name)) return
      files.add(name)
      for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
      for (const imported of chunk.imports) visit(imported)
    }
    for (const chunk of from) visit(chunk.fileName)
    return files
  }
  // What the page loads at start: the files it names, and what they import.
  const page = bundle['index.html']
  const named = page ? [...textOf(page).matchAll(/(?:src|href)="\/?(assets\/[^"?#]+)"/g)].map((m) => m[1]!) : []
  const atStart = closure([...chunks.filter((c) => c.isEntry), ...named.flatMap((file) => (bundle[file]?.type === 'chunk' ? [bundle[file] as ChunkLike] : []))])
  for (const file of named) atStart.add(file)
  const loaders = chunks.filter((c) => c.facadeModuleId && LOADERS.test(c.facadeModuleId))
  const packs = new Map<string, Pack>()
  for (const chunk of chunks) {
    const route = chunk.facadeModuleId ? SCREEN.exec(chunk.facadeModuleId)?.[1]?.replaceAll('\\', '/') : undefined
    if (!route || !routes.has(route)) continue
    const pack: Pack = {}
    for (const file of [...closure([...loaders, chunk])].sort()) {
      const output = bundle[file]
      if (!atStart.has(file) && output) pack['/' + file] = { type: typeOf(file), body: textOf(output) }
    }
    packs.set(route, pack)
  }
  return packs
}

export function screenPacksPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'corvana:screen-packs',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // Before the compressed copies are made (precompress-plugin.ts comes later in the list).
    writeBundle(_options, bundle) {
      if (config.build.ssr) return
      const outDir = resolve(config.root, config.build.outDir)
      for (const [route, pack] of screenPacks(bundle as unknown as Record<string, OutputLike>, PREFETCHED)) {
        const file = join(outDir, 'packs', route + '.json')
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, JSON.stringify(pack))
      }
    },
  }
}
