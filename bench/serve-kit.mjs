// What the server benches share: free ports, server processes started and stopped, a bare Fastify
// route that sends a reply it is given (the fair baseline: same bytes, same content type), loads
// through autocannon, and medians with their spread.

import { spawn } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { freePort, postgresBinDir, startThrowawayPostgres } from '../scripts/pg-cluster.mjs'

export { freePort }

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const CONNECTIONS = 50
/** Requests of the load's one address let in at once: more than it ever has open. */
const ONE_ADDRESS_TURNS = 10_000

const BARE_SERVER = `
import Fastify from 'fastify'
const reply = process.env.BARE_REPLY
const app = Fastify()
app.post('/bare', async (_req, res) => res.type('application/json; charset=utf-8').send(reply))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
console.log('bare listening')
`

const children = []
/** Starts a Node process in the repository and waits for `readyText` on its output. */
export function start(args, env, readyText, cwd = root) {
  return new Promise((res, rej) => {
    // The loads come from one address: its turns are lifted (CORVANA_REQUESTS_PER_ADDRESS and
    // CORVANA_REQUESTS_PER_TURN), as
    // the benches measure what a route costs, not how the server shares itself between clients
    // (bench/abuse.mjs does).
    const child = spawn(process.execPath, args, { cwd, env: { ...process.env, CORVANA_LOG: '0', CORVANA_REQUESTS_PER_ADDRESS: String(ONE_ADDRESS_TURNS), CORVANA_REQUESTS_PER_TURN: String(ONE_ADDRESS_TURNS), ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    children.push(child)
    let out = ''
    const timer = setTimeout(() => rej(new Error(`server did not start: ${out.slice(-500)}`)), 120000)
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

/** Starts the local server on this data, answering at the port returned; `tree`: another checkout's server. */
export async function startCorvana(env, extra = {}, tree = root) {
  const port = await freePort()
  const child = await start(['--import', 'tsx', 'server/src/main.ts'], { ...env, ...extra, PORT: String(port) }, 'Corvana server listening on', tree)
  return { port, child }
}

/** Starts the bare route sending `reply`; answers its address. */
export async function startBare(reply) {
  const port = await freePort()
  await start(['--input-type=module', '-e', BARE_SERVER], { PORT: String(port), BARE_REPLY: reply }, 'bare listening')
  return `http://127.0.0.1:${port}/bare`
}

export function stop(child) {
  return new Promise((res) => {
    if (!child || child.exitCode !== null) return res()
    child.removeAllListeners('exit')
    child.once('exit', () => res())
    child.kill('SIGTERM')
  })
}

export const stopAll = () => Promise.all(children.map(stop))

/**
 * One load of `seconds` at CONNECTIONS connections posting `body`; every reply must be a 2xx.
 * `fresh`: each request's keywords carry a random tail of punctuation (bench/fresh-request.cjs), so
 * no request is served from a reply kept for another and every one is made anew.
 */
export async function load(url, body, seconds, { fresh = false } = {}) {
  const json = JSON.stringify(body)
  const requests = fresh ? [{ method: 'POST', body: json, setupRequest: resolve(root, 'bench/fresh-request.cjs') }] : undefined
  const result = await autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body: json, requests, connections: CONNECTIONS, duration: seconds, workers: 2 })
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`

/**
 * The stores a bench runs on: SQLite, and PostgreSQL on a throwaway cluster when BENCH_STORES
 * (default both) names it and Debian's server is installed. `database(name)` makes an empty
 * PostgreSQL database and answers its address; `stop()` ends the cluster.
 */
export async function benchStores() {
  const stores = ['sqlite']
  let cluster
  if ((process.env.BENCH_STORES || 'sqlite,postgres').split(',').includes('postgres')) {
    if (postgresBinDir()) {
      cluster = await startThrowawayPostgres({ durable: true })
      stores.push('postgres')
    } else console.log('PostgreSQL skipped: not installed')
  }
  return {
    stores,
    async database(name) {
      const pg = (await import('pg')).default
      const admin = new pg.Client({ connectionString: cluster.url })
      await admin.connect()
      await admin.query(`CREATE DATABASE ${name}`)
      await admin.end()
      return cluster.url.replace(/\/postgres$/, '/' + name)
    },
    stop: () => cluster?.stop(),
  }
}
