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
}

const sqliteHandles = new WeakMap<Kysely<DB>, Database.Database>()

/**
 * The SQLite connection behind a query builder, for the one read that runs on every cached
 * request (repos/generations.ts) and must not pay for building a query; undefined on PostgreSQL.
 */
export const sqliteHandleOf = (db: Kysely<DB>): Database.Database | undefined => sqliteHandles.get(db)

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url)

export async function openStore(options: StoreOptions): Promise<Store> {
  const store = isPostgresUrl(options.databaseUrl) ? openPostgres(options.databaseUrl, options.poolSize ?? 10) : openSqlite(options.sqliteFile)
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

function openPostgres(url: string, poolSize: number): Store {
  setNumberParsers()
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {})
  // Nor one lost while checked out (the server restarting under a query): its query fails with
  // the error, and the client's own error event would otherwise have no listener and crash the process.
  pool.on('connect', (client) => client.on('error', () => {}))
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  return { kind: 'postgres', db, close: () => db.destroy() }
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
