// The pages under public/ that the app hosts in a frame (the upload page in hybrid/html/) are
// plain files outside the app's bundle. They take their colours from the same theme: the build
// writes src/theme.css beside them as theme.css, and the dev server answers that address with it.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** Where each hosted page's folder expects the theme. */
export const STATIC_PAGE_THEMES = ['hybrid/html/theme.css']

export function staticPageTheme(root = join(import.meta.dirname, '..')): Plugin {
  const theme = () => readFileSync(join(root, 'src/theme.css'), 'utf8')
  return {
    name: 'corvana-static-page-theme',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(server.config.base, '/')
        if (!STATIC_PAGE_THEMES.some((p) => path === '/' + p)) return next()
        res.setHeader('content-type', 'text/css; charset=utf-8')
        res.end(theme())
      })
    },
    generateBundle() {
      for (const fileName of STATIC_PAGE_THEMES) this.emitFile({ type: 'asset', fileName, source: theme() })
    },
  }
}
