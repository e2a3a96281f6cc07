// The early script (src/early.ts) as a file of its own: bundled on its own (nothing shared with the
// app's chunks, so it needs no other file) into a small classic script, and placed first in the
// page's head with `async`, so it runs the moment it has arrived, before the app's code.

import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { rolldown } from 'rolldown'
import type { Plugin, ResolvedConfig } from 'vite'

const ENTRY = fileURLToPath(new URL('../src/early.ts', import.meta.url))
/** The app's own project: another page built with this config (the bench's baseline) gets no early script. */
const APP_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The early script's code, with the build's settings (`import.meta.env`) written in. */
export async function bundleEarlyScript(env: Record<string, unknown>): Promise<string> {
  const bundle = await rolldown({ input: ENTRY, transform: { define: { 'import.meta.env': JSON.stringify(env) } }, logLevel: 'warn' })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true })
    return output[0].code
  } finally {
    await bundle.close()
  }
}

export function earlyScript(): Plugin {
  let config: ResolvedConfig
  let file: { fileName: string; code: string } | undefined
  return {
    name: 'corvana:early-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      if (resolve(config.root) !== resolve(APP_ROOT)) return
      const code = await bundleEarlyScript(config.env)
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8)
      file = { fileName: `${config.build.assetsDir}/early-${hash}.js`, code }
    },
    generateBundle() {
      if (file) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.code })
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!file) return []
        return [{ tag: 'script', attrs: { async: true, src: config.base + file.fileName }, injectTo: 'head-prepend' }]
      },
    },
  }
}
