// The linters `npm test` runs (and `npm run lint` alone): ESLint over the whole tree, Stylelint
// over the app's styles (colours only from the theme), and Prettier's check over the files kept
// in its format. Prettier is the formatter; the tree is brought into its
// format a folder at a time (a folder listed here stays formatted), not in one commit that would
// touch every file. Prints one line per linter and exits non-zero when any of them finds something.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const bin = (name) => join(root, 'node_modules/.bin', name)

/** What Prettier keeps formatted: the shared folder and the modules that define the conventions. */
export const FORMATTED = [
  'src/shared',
  'console',
  'server/src/console',
  'server/src/routes/table.ts',
  'server/src/routes/table.typecheck.ts',
  'server/src/http/required.ts',
  'server/src/http/paging.ts',
  'server/src/services/prices.ts',
  'scripts/lint.mjs',
  'eslint.config.js',
  'stylelint.config.mjs',
  '.prettierrc.json',
]

export const LINTERS = [
  { name: 'eslint', cmd: bin('eslint'), args: ['.'] },
  { name: 'prettier', cmd: bin('prettier'), args: ['--check', ...FORMATTED] },
  // Colours only through the theme's variables (stylelint.config.mjs).
  { name: 'stylelint', cmd: bin('stylelint'), args: ['src/**/*.{css,vue}', 'console/**/*.{css,vue}', 'public/**/*.css'] },
]

/** Runs every linter; returns the names of those that failed. */
export function lint(env = process.env) {
  const failed = []
  for (const linter of LINTERS) {
    const status = spawnSync(linter.cmd, linter.args, { cwd: root, stdio: 'inherit', env }).status ?? 1
    if (status !== 0) failed.push(linter.name)
  }
  return failed
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const failed = lint()
  console.log(`lint: ${LINTERS.length - failed.length} passed, ${failed.length} failed${failed.length ? ` (${failed.join(', ')})` : ''}`)
  process.exit(failed.length ? 1 : 0)
}
