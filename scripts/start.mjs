// npm start: builds the app when dist/ is missing or older than the sources, then runs the local
// server in the foreground (one child, signals passed on).

import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const customDist = !!process.env.CORVANA_DIST_DIR
const indexHtml = join(process.env.CORVANA_DIST_DIR || join(root, 'dist'), 'index.html')

/**
 * Takes the latest mtime in the tree. A directory's own mtime counts too, so deleting a file shows
 * up although no remaining file changed. A missing path gives 0 and never looks newer than a
 * build.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs)
}

function needsBuild() {
  if (!existsSync(indexHtml)) return true
  // With a custom directory, an existing index.html is enough; its age is not compared with the
  // sources.
  if (customDist) return false
  const built = statSync(indexHtml).mtimeMs
  return ['src', 'hybrid', 'index.html', 'vite.config.ts'].some((p) => newest(join(root, p)) > built)
}

if (needsBuild()) {
  if (customDist) {
    console.warn(`No built app at ${indexHtml}; the API still works.`)
  } else if (!existsSync(join(root, 'index.html'))) {
    console.warn('The app has no index.html yet, so it cannot be built; starting the API alone.')
  } else {
    console.log('Building the app (npx vite build)...')
    const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) {
      console.error('The app build failed.')
      // The status is null when npx could not start or a signal ended it; that exits with 1.
      process.exit(build.status ?? 1)
    }
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })
// These handlers replace Node's default exit on a signal, so this process stays until the server
// has stopped and its exit code can be passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
