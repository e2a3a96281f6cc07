// Writes a brotli (.br) and a gzip (.gz) copy next to every compressible file of the build, so the
// server sends the smallest form a browser accepts without compressing on each request.

import { existsSync } from 'node:fs'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text formats worth compressing; pictures, fonts and archives are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/i

/** Below this a compressed copy saves less than its own headers cost. */
export const MIN_BYTES = 1024

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/**
 * Compresses each compressible file of `dir` at the strongest settings (a build can afford them);
 * a copy is written only when it is smaller than the file. Returns how many copies were written.
 */
export async function precompressDir(dir: string): Promise<number> {
  const jobs: Promise<number>[] = []
  for await (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    jobs.push(
      (async () => {
        if ((await stat(path)).size < MIN_BYTES) return 0
        const data = await readFile(path)
        const copies = await Promise.all([
          brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
          gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
        ])
        let written = 0
        for (const [ext, copy] of [['.br', copies[0]], ['.gz', copies[1]]] as const) {
          if (copy.length >= data.length) continue
          await writeFile(path + ext, copy)
          written++
        }
        return written
      })(),
    )
  }
  return (await Promise.all(jobs)).reduce((a, b) => a + b, 0)
}

/** Runs after the bundle and the public folder are written (build only). */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'corvana:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      // Also called after a failed build, when there may be nothing to compress.
      if (config.build.ssr || config.build.write === false || !existsSync(outDir)) return
      await precompressDir(outDir)
    },
  }
}
