// `npm run bench`: every benchmark script in turn; each prints its own figures.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
/**
 * Listed scripts that do not exist are skipped without counting as failures.
 */
const scripts = ['bench/first-screen.ts', 'bench/navigation.ts', 'bench/server.mjs', 'bench/search.mjs', 'bench/read-paths.mjs', 'bench/list.mjs', 'bench/subscriptions.ts', 'bench/sign-in-timing.ts', 'bench/pictures.ts', 'bench/abuse.mjs'].filter((s) => existsSync(join(root, s)))
let failed = false
for (const script of scripts) {
  console.log(`\n== ${script}`)
  // Blocks until the script ends, so two benchmarks never run together and skew each other's
  // figures.
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: root, stdio: 'inherit' })
  // A script killed by a signal has status null, also a failure; later scripts still run.
  failed ||= result.status !== 0
}
process.exit(failed ? 1 : 0)
