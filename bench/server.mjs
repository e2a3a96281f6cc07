// Throughput of the local server on `infoindex` next to a bare Fastify route on the same machine:
// autocannon, 50 connections, 10 s each (BENCH_DURATION overrides), servers in their own processes
// on free loopback ports and a temporary data folder. Prints req/s, p99 latency and the ratio.

import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const duration = Number(process.env.BENCH_DURATION || 10)
const connections = 50

const BARE_SERVER = `
import Fastify from 'fastify'
const app = Fastify()
app.post('/bare', async () => ({ code: 200, desc: 'ok', data: { list: [] } }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
console.log('bare listening')
`

function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => res(port))
    })
  })
}

function start(args, env, readyText) {
  return new Promise((res, rej) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    const timer = setTimeout(() => rej(new Error(`server did not start: ${out.slice(-500)}`)), 60000)
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes(readyText)) {
        clearTimeout(timer)
        res(child)
      }
    })
    child.on('exit', (code) => rej(new Error(`server exited with ${code}: ${out.slice(-500)}`)))
  })
}

function stop(child) {
  return new Promise((res) => {
    if (!child || child.exitCode !== null) return res()
    child.removeAllListeners('exit')
    child.once('exit', () => res())
    child.kill('SIGTERM')
  })
}

async function load(url, body) {
  const result = await autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), connections, duration })
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvana-bench-'))
let server
let bare
try {
  const [serverPort, barePort] = [await freePort(), await freePort()]
  server = await start(['--import', 'tsx', 'server/src/main.ts'], { PORT: String(serverPort), CORVANA_DATA_DIR: dataDir, CORVANA_LOG: '0' }, 'Corvana server listening on')
  bare = await start(['--input-type=module', '-e', BARE_SERVER], { PORT: String(barePort) }, 'bare listening')

  const body = { city_name: '', is_province: 0, keywords: '', job_type: '', ordersort: '', page: 1, page_size: 10 }
  const info = await load(`http://127.0.0.1:${serverPort}/api/info/index`, body)
  const base = await load(`http://127.0.0.1:${barePort}/bare`, {})
  const line = (name, r) => `${name.padEnd(14)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms`
  console.log(`server bench: autocannon, ${connections} connections, ${duration} s each`)
  console.log(line('infoindex', info))
  console.log(line('bare fastify', base))
  console.log(`ratio infoindex / bare: ${(info.rps / base.rps).toFixed(3)} (req/s), ${(info.p99 / Math.max(base.p99, 1)).toFixed(1)}x p99`)
} finally {
  await stop(server)
  await stop(bare)
  rmSync(dataDir, { recursive: true, force: true })
}
