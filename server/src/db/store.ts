// Opens the server's database: SQLite in the data folder by default, PostgreSQL when a
// postgres:// address is given. Both are reached through one query builder (Kysely); every query
// binds its values, nothing is pasted into SQL.

import Database from 'better-sqlite3'
import pg from 'pg'
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, SqliteDriver, SqliteIntrospector, SqliteQueryCompiler, type DatabaseConnection, type Dialect } from 'kysely'
import type { DB } from './schema.ts'
import type { StoreKind } from './dialect.ts'
import { migrateLegacySqlite } from './legacy-sqlite.ts'
import { migrateToLatest } from './migrations/index.ts'

export interface Store {
  kind: StoreKind
  db: Kysely<DB>
  /** The SQLite handle (online backups); undefined on PostgreSQL. */
  sqlite?: Database.Database
  /** PostgreSQL: every connection of the pool is taken and queries wait for one. */
  poolSaturated?(): boolean
  close(): Promise<void>
}

export interface StoreOptions {
  /** postgres://… selects PostgreSQL; otherwise sqliteFile is used. */
  databaseUrl?: string
  sqliteFile: string
  /** Apply pending migrations (default true; a cluster's workers leave it to the primary). */
  migrate?: boolean
  /** Connections of one process's PostgreSQL pool. */
  poolSize?: number
  /** How long a PostgreSQL query may wait for a connection and run (serving only; migrations have none). */
  timeouts?: Partial<DatabaseTimeouts>
}

export interface DatabaseTimeouts {
  /** A query waiting this long for a free connection of the pool (or for a new one to open) fails. */
  acquireMs: number
  /** A statement running this long is cancelled by the server; the client gives up a second later (a hung server). */
  statementMs: number
}

/** PostgreSQL connections per process unless set. */
export const DEFAULT_POOL_SIZE = 10

/** Fail fast: a request waits a few seconds for a hung database, not for as long as it hangs. */
export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { acquireMs: 3000, statementMs: 10_000 }

/** What a failed query says about the database, for readiness and the log; undefined for other faults. */
export function databaseProblem(err: unknown): 'no database connection free in time' | 'database did not answer in time' | undefined {
  const e = err as { message?: string; code?: string }
  if (typeof e?.message !== 'string') return undefined
  // pg-pool's words for an acquire (or connect) that ran out of time.
  if (/timeout exceeded when trying to connect/i.test(e.message)) return 'no database connection free in time'
  // The server's statement time-out (query_canceled), or the client's read time-out of a hung server.
  if (e.code === '57014' || /query read timeout/i.test(e.message)) return 'database did not answer in time'
  return undefined
}

const sqliteHandles = new WeakMap<Kysely<DB>, Database.Database>()

/**
 * The SQLite connection behind a query builder, for the one read that runs on every cached
 * request (repos/generations.ts) and must not pay for building a query; undefined on PostgreSQL.
 */
export const sqliteHandleOf = (db: Kysely<DB>): Database.Database | undefined => sqliteHandles.get(db)

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url)

export async function openStore(options: StoreOptions): Promise<Store> {
  if (isPostgresUrl(options.databaseUrl)) {
    // Migrations may build indexes over large tables: they run on a connection of their own,
    // without the serving pool's time-outs.
    if (options.migrate !== false) {
      const migrating = openPostgres(options.databaseUrl, 1)
      try {
        await migrateToLatest(migrating.db)
      } finally {
        await migrating.close()
      }
    }
    return openPostgres(options.databaseUrl, options.poolSize ?? DEFAULT_POOL_SIZE, { ...DEFAULT_DATABASE_TIMEOUTS, ...options.timeouts })
  }
  const store = openSqlite(options.sqliteFile)
  try {
    if (options.migrate !== false) await migrateToLatest(store.db)
  } catch (err) {
    await store.close()
    throw err
  }
  return store
}

// PostgreSQL's bigint and numeric arrive as text by default; every value the server keeps fits a
// JavaScript number (ids, points, milliseconds, money).
let parsersSet = false
function setNumberParsers() {
  if (parsersSet) return
  parsersSet = true
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))
}

function openPostgres(url: string, poolSize: number, timeouts?: DatabaseTimeouts): Store {
  setNumberParsers()
  const limits = timeouts ? { connectionTimeoutMillis: timeouts.acquireMs, statement_timeout: timeouts.statementMs, query_timeout: timeouts.statementMs + 1000 } : {}
  const pool = new pg.Pool({ connectionString: url, max: poolSize, ...limits })
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {})
  // Nor one lost while checked out (the server restarting under a query): its query fails with
  // the error, and the client's own error event would otherwise have no listener and crash the process.
  pool.on('connect', (client) => client.on('error', () => {}))
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  const poolSaturated = () => pool.totalCount >= poolSize && pool.idleCount === 0 && pool.waitingCount > 0
  return { kind: 'postgres', db, poolSaturated, close: () => db.destroy() }
}

function openSqlite(file: string): Store {
  const sqlite = new Database(file, { timeout: 5000 })
  // WAL keeps committed data when the process is stopped mid-request and lets several processes
  // read while one writes.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  migrateLegacySqlite(sqlite)
  const db = new Kysely<DB>({ dialect: immediateSqlite(sqlite) })
  sqliteHandles.set(db, sqlite)
  return {
    kind: 'sqlite',
    db,
    sqlite,
    async close() {
      await db.destroy()
    },
  }
}

/**
 * SQLite with transactions that take the write lock when they begin (BEGIN IMMEDIATE): a
 * transaction that reads and then writes cannot be refused half-way because another process wrote
 * in between; it waits for the lock (the busy time-out) instead.
 */
function immediateSqlite(database: Database.Database): Dialect {
  const config = { database: withStatementCache(database) as never }
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver(config),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}

/**
 * The connection as the driver sees it, with each statement prepared once: preparing is a good part
 * of a short query's cost. The cache is bounded (lists of ids of many lengths make many texts).
 */
function withStatementCache(database: Database.Database) {
  const cache = new Map<string, Database.Statement>()
  return {
    prepare(sql: string): Database.Statement {
      let statement = cache.get(sql)
      if (!statement) {
        if (cache.size >= 500) cache.clear()
        statement = database.prepare(sql)
        cache.set(sql, statement)
      }
      return statement
    },
    get inTransaction() {
      return database.inTransaction
    },
    close() {
      database.close()
    },
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}
