// Builds the operators' console (console/vite.config.ts) after the app's build has written its
// files, into dist/console/: `vite build` makes both, and the app's chunks never meet the console's.

import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export function consoleBuild(): Plugin {
  return {
    name: 'corvana:console-build',
    apply: 'build',
    async closeBundle() {
      const { build } = await import('vite')
      await build({ configFile: fileURLToPath(new URL('../console/vite.config.ts', import.meta.url)), logLevel: 'warn' })
    },
  }
}
