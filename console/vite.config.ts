// The operators' console: its own Vite build, written to dist/console/ after the app's (the app's
// build starts this one, scripts/console-build-plugin.ts), so nothing of it reaches the app's
// chunks or first screen.

import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../scripts/precompress-plugin.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: '/console/',
  publicDir: false,
  plugins: [vue(), precompress()],
  define: { __VUE_OPTIONS_API__: 'true' },
  build: { target: 'es2020', outDir: fileURLToPath(new URL('../dist/console', import.meta.url)), emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', proxy: { '/console/api': 'http://127.0.0.1:8080', '/console/files': 'http://127.0.0.1:8080' } },
})
