// Which store the server tests run on. The `server` project uses a SQLite file in each test's data
// folder; the `server-pg` project is given the address of a PostgreSQL server (pg-global-setup.ts),
// on which every test server gets a database of its own, dropped when the server closes.

import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

export const TEST_PG_URL = inject('pgUrl') || ''
export const TEST_STORE = TEST_PG_URL ? 'postgres' : 'sqlite'

function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = '/' + name
  return u.toString()
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG_URL })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** A new empty PostgreSQL database; undefined when the tests run on SQLite. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  if (!TEST_PG_URL) return undefined
  const name = 'corvana_test_' + randomBytes(6).toString('hex')
  await admin((c) => c.query(`CREATE DATABASE ${name}`))
  return {
    url: withDatabase(TEST_PG_URL, name),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}
