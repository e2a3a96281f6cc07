// `npm test`: type-check, linters (scripts/lint.mjs), unit tests (Vitest), then browser journeys
// (Node's test runner driving Chromium against the local server). Ends with one plain summary line
// per runner.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensurePostgresInstalled } from './pg-cluster.mjs'
import { ensureBrowserInstalled } from './browser-deps.mjs'
import { lint, LINTERS } from './lint.mjs'

const root = join(import.meta.dirname, '..')
const reports = join(root, '.reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }
const run = (cmd, args, extraEnv = {}) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } }).status ?? 1
const summary = []
let failed = false

const typecheck = run(join(root, 'node_modules/.bin/vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
summary.push(`typecheck: ${typecheck === 0 ? 1 : 0} passed, ${typecheck === 0 ? 0 : 1} failed`)
failed ||= typecheck !== 0

const lintFailures = lint(env)
summary.push(`lint: ${LINTERS.length - lintFailures.length} passed, ${lintFailures.length} failed${lintFailures.length ? ` (${lintFailures.join(', ')})` : ''}`)
failed ||= lintFailures.length > 0

// The server's tests run on SQLite and again on a throwaway PostgreSQL cluster (see vite.config.ts).
if (!ensurePostgresInstalled()) console.log('PostgreSQL is not installed and cannot be installed here (not root): its server tests will be skipped')

// The wage-sheet PDF embeds Debian's Chinese font (fonts-wqy-microhei); install it when missing.
const PDF_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
if (!process.env.CORVANA_PDF_FONT && !existsSync(PDF_FONT)) {
  if (process.getuid?.() === 0) {
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: aptEnv })
    spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-wqy-microhei'], { stdio: 'inherit', env: aptEnv })
  } else console.log('fonts-wqy-microhei is not installed and cannot be installed here (not root): the wage-sheet PDF tests will fail')
}

const vitestJson = join(reports, 'vitest.json')
const unit = run(join(root, 'node_modules/.bin/vitest'), ['run'], { VITEST_JSON: vitestJson })
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'))
  // An unhandled error fails the run without failing a test: count it, so the line says so.
  const failedCount = r.numFailedTests + (unit !== 0 && r.numFailedTests === 0 ? 1 : 0)
  summary.push(`vitest: ${r.numPassedTests} passed, ${failedCount} failed`)
  failed ||= r.numFailedTests > 0 || r.numPassedTests === 0
} else summary.push('vitest: 0 passed, 1 failed')
failed ||= unit !== 0

const build = run(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'])
failed ||= build !== 0
// The journeys drive Debian's Chromium: installed here when missing (root), else a line says what to install.
ensureBrowserInstalled()
const tap = join(reports, 'e2e.tap')
const e2eFiles = readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).map((f) => join('e2e', f))
const e2e = build !== 0 ? 1 : run(process.execPath, [
  '--import', 'tsx', '--test', '--test-concurrency=4',
  '--test-reporter=spec', '--test-reporter-destination=stdout',
  '--test-reporter=tap', `--test-reporter-destination=${tap}`,
  ...e2eFiles,
])
if (existsSync(tap)) {
  const text = readFileSync(tap, 'utf8')
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)`, 'm').exec(text)?.[1] ?? 0)
  summary.push(`e2e: ${count('pass')} passed, ${count('fail')} failed`)
} else summary.push('e2e: 0 passed, 1 failed')
failed ||= e2e !== 0

console.log('\n' + summary.join('\n'))
process.exit(failed ? 1 : 0)
