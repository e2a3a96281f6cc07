import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { TestProjectInlineConfiguration } from 'vitest/config'
import { precompress } from './scripts/precompress-plugin.ts'
import { pwaShell } from './scripts/pwa-plugin.ts'
import { iconFontSubset } from './scripts/icon-font-plugin.ts'
import { firstScreenGroupName, moduleIdRecorder } from './scripts/first-screen-chunk.ts'
import { vantOwnModuleResolver } from './scripts/vant-resolver.ts'
import { earlyScript } from './scripts/early-script-plugin.ts'
import { screenPacksPlugin } from './scripts/screen-packs-plugin.ts'
import { postgresBinDir } from './scripts/pg-cluster.mjs'
import { remTypePlugin } from './scripts/rem-type-plugin.ts'
import { consoleBuild } from './scripts/console-build-plugin.ts'
import { staticPageTheme } from './scripts/static-page-theme-plugin.ts'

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
  plugins: [vue(), Components({ resolvers: [vantOwnModuleResolver()], dts: false }), moduleIdRecorder(), earlyScript(), iconFontSubset(), pwaShell(), staticPageTheme(), screenPacksPlugin(), precompress(), consoleBuild()],
  // Font sizes and line heights in rem, so type follows the reader's text size (rem-type-plugin.ts).
  css: { postcss: { plugins: [remTypePlugin()] } },
  // Every component is written with `setup`: Vue's Options API stays out of the bundle (about 4 KB
  // gzip of the first screen). The unit tests keep Vue as it comes.
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // The server reads it to list a screen's chunks in the page opened at its address (server/src/http/app-page.ts).
    manifest: true,
    // The modules home's first paint needs beyond the entry: one chunk (first-screen-chunk.ts).
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: firstScreenGroupName(), debugName: 'first-screen' }] } } },
  },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  test: {
    reporters: process.env.VITEST_JSON ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'console/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          // Tests import the kit's index; the app imports its modules one by one (vant-resolver.ts):
          // both must meet the same modules, not the package's CommonJS copy.
          alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      ...postgresProject(),
    ],
  },
})
