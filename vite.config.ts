import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import type { TestProjectInlineConfiguration } from 'vitest/config'
import { precompress } from './scripts/precompress-plugin.ts'
import { postgresBinDir } from './scripts/pg-cluster.mjs'

/**
 * Vant's icon font is embedded in its CSS; its fallback copy on a CDN would only be fetched from
 * outside (and is refused by the app's content-security policy), so the build leaves it out.
 */
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'corvana:embedded-icon-font-only',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('alicdn.com')) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("[a-z0-9]+"\)/g, ''), map: null }
    },
  }
}

/**
 * The server's tests again on PostgreSQL: against CORVANA_TEST_PG_URL when set, otherwise on a
 * throwaway cluster the global setup starts. Skipped, with a line saying so, only where no
 * PostgreSQL is installed (`npm test` installs it when it can).
 */
function postgresProject(): TestProjectInlineConfiguration[] {
  if (!process.env.CORVANA_TEST_PG_URL && !postgresBinDir()) {
    console.log('PostgreSQL tests skipped: no PostgreSQL is installed (Debian package postgresql)')
    return []
  }
  return [
    {
      extends: true,
      test: { name: 'server-pg', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 30000, globalSetup: ['server/test/pg-global-setup.ts'] },
    },
  ]
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), embeddedIconFontOnly(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  test: {
    reporters: process.env.VITEST_JSON ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      ...postgresProject(),
    ],
  },
})
