// ESLint for the whole tree: TypeScript (typescript-eslint), Vue single-file components
// (eslint-plugin-vue), and the import layers of src/ (CONTRIBUTING.md, "Layers"):
//
//   shared     ← imports nothing else of src/ (the server reads it too)
//   platform   ← shared; host's types only
//   common     ← shared, platform, host (context types, routes)
//   components ← shared, platform, host, common
//   host       ← shared, platform, common, components (it mounts screens and frames them)
//   pages      ← everything above
//   server     ← src/shared only
//   console/   ← src/shared only (the operators' console: its own entry, its own screens)
//
// Tests and the test kit (src/testing) may reach any layer. Every import is relative: the `@/`
// alias is gone. `npm test` runs this (scripts/test.mjs); a finding fails the run.

import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const layer = (name) => ({ regex: `(^|/)(\\.\\./)+${name}/`, message: `this layer does not import from ${name}/ (CONTRIBUTING.md, "Layers")` })
const noAlias = { regex: '^@/', message: 'imports are relative (CONTRIBUTING.md, "Imports")' }
const restrict = (...patterns) => ['error', { patterns: [noAlias, ...patterns] }]
const HEX = '#[0-9a-fA-F]{3,8}\\b'
const HEX_MESSAGE = 'a colour comes from the theme: var(--app-…) (src/theme.css)'
const hexColour = [`Literal[value=/${HEX}/]`, `TemplateElement[value.raw=/${HEX}/]`]
const TESTS = ['**/*.test.ts', '**/*.typecheck.ts', 'src/testing/**', 'server/test/**']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.reports/**', 'data/**', 'docs/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Caught by the compiler (vue-tsc), which knows the types.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A screen's one component is named by its route's file (pages/me/me.vue).
      'vue/multi-word-component-names': 'off',
      // The few `any`s sit at typed boundaries (Kysely migrations over any schema, a library's
      // missing types, test doubles); the protocol's own boundary is kept `any`-free by the
      // compiler (src/common/protocol.typecheck.ts).
      '@typescript-eslint/no-explicit-any': 'off',
      // A screen's logic owns its reactive state and hands it to its views, which write it (a
      // preview's show flag, a pull-down's refreshing): the state is the screen's, not the view's.
      'vue/no-mutating-props': 'off',
      // A timer read by the callbacks set up before it starts cannot be a const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Control characters are matched on purpose: request text and saved file names refuse them.
      'no-control-regex': 'off',
    },
  },
  { files: ['**/*.vue'], languageOptions: { parserOptions: { parser: tseslint.parser } } },
  {
    // Colours come from the theme's variables (src/theme.css, console/src/theme.css), also in
    // templates, inline pictures and colour tables; stylelint holds the style blocks to the same.
    files: ['src/**/*.ts', 'src/**/*.vue', 'console/**/*.ts', 'console/**/*.vue'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': ['error', ...hexColour.map((selector) => ({ selector, message: HEX_MESSAGE }))],
      'vue/no-restricted-syntax': ['error', ...hexColour.map((selector) => ({ selector, message: HEX_MESSAGE }))],
      'vue/no-restricted-static-attribute': ['error', { key: '/.+/', value: `/${HEX}/`, message: HEX_MESSAGE }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'console/**/*.ts', 'console/**/*.vue', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrict() },
  },
  { files: ['src/shared/**'], ignores: TESTS, rules: { '@typescript-eslint/no-restricted-imports': restrict(...['common', 'components', 'host', 'platform', 'pages', 'testing'].map(layer)) } },
  {
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': restrict(...['common', 'components', 'pages'].map(layer), { ...layer('host'), allowTypeImports: true }) },
  },
  { files: ['src/common/**'], ignores: TESTS, rules: { '@typescript-eslint/no-restricted-imports': restrict(...['components', 'pages'].map(layer)) } },
  { files: ['src/components/**', 'src/host/**'], ignores: TESTS, rules: { '@typescript-eslint/no-restricted-imports': restrict(layer('pages')) } },
  {
    files: ['server/**/*.ts'],
    ignores: TESTS,
    // The app's src/ is two or more levels up from any server module (`../` stays in the server).
    rules: { '@typescript-eslint/no-restricted-imports': restrict({ regex: '^(\\.\\./){2,}src/(?!shared/)', message: 'the server imports only src/shared of the app (CONTRIBUTING.md, "Layers")' }) },
  },
  {
    files: ['console/**/*.ts', 'console/**/*.vue'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': restrict({ regex: '^(\\.\\./){2,}src/(?!shared/)', message: 'the console imports only src/shared of the app (CONTRIBUTING.md, "Layers")' }) },
  },
)
