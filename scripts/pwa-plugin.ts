// Writes this build's app shell into the service worker (public/sw.js is copied to the build with a
// placeholder): the page, the scripts and styles the first screen loads (the entry chunk and home's
// chunk, their static imports and their CSS, and anything the page links under assets/), the
// manifest and the icons. The version is a hash of those files' names, so a new build is a new worker.

import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

export const SHELL_PLACEHOLDER = /\/\*__CORVANA_SHELL__\*\/\s*\{[^\n]*\}/

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
type OutputLike = ChunkLike | { type: 'asset'; fileName: string; source: string | Uint8Array }

/** The module of the first screen, whose lazily loaded chunk belongs to the shell too. */
export const FIRST_SCREEN = /[\\/]src[\\/]pages[\\/]home[\\/]home\.vue$/

/** The shell's paths: the page first, then the first screen's files in a stable order. */
export function shellFiles(bundle: Record<string, OutputLike>, publicFiles: string[], firstScreen = FIRST_SCREEN): string[] {
  const files = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const imported of chunk.imports) visit(imported)
  }
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && (output.isEntry || (output.facadeModuleId && firstScreen.test(output.facadeModuleId)))) visit(output.fileName)
  }
  const page = bundle['index.html']
  if (page && page.type === 'asset') {
    const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
    for (const match of html.matchAll(/(?:src|href)="\/?(assets\/[^"?#]+)"/g)) files.add(match[1]!)
  }
  return ['/index.html', ...[...files].sort().map((f) => '/' + f), ...publicFiles.map((f) => '/' + f).sort()]
}

/** The worker's source with the placeholder replaced by this build's version and files. */
export function withShell(source: string, files: string[]): string {
  if (!SHELL_PLACEHOLDER.test(source)) throw new Error('sw.js: the shell placeholder is missing')
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
  return source.replace(SHELL_PLACEHOLDER, () => JSON.stringify({ version, files }))
}

export function pwaShell(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'corvana:pwa-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    // After the bundle and the public folder are written, before the compressed copies are made.
    writeBundle(_options, bundle) {
      if (config.build.ssr) return
      const outDir = resolve(config.root, config.build.outDir)
      const worker = join(outDir, 'sw.js')
      if (!existsSync(worker)) return
      const icons = existsSync(join(outDir, 'icons')) ? readdirSync(join(outDir, 'icons')).map((f) => 'icons/' + f) : []
      const manifest = existsSync(join(outDir, 'manifest.webmanifest')) ? ['manifest.webmanifest'] : []
      const files = shellFiles(bundle as unknown as Record<string, OutputLike>, [...manifest, ...icons])
      writeFileSync(worker, withShell(readFileSync(worker, 'utf8'), files))
    },
  }
}
