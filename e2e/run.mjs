// Runs the browser journeys with Node's test runner. The app is built first if needed.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = import.meta.dirname
const files = readdirSync(dir).filter((f) => f.endsWith('.e2e.ts')).map((f) => join('e2e', f))
const extra = process.argv.slice(2)
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...extra, ...(extra.some((a) => a.endsWith('.ts')) ? [] : files)], {
  stdio: 'inherit',
  cwd: join(dir, '..'),
})
process.exit(result.status ?? 1)
