// Backups of a server's data while it runs, and their restore. A backup folder holds the database
// (`corvana.db`, a copy made with SQLite's online backup, or `corvana.pgdump`, pg_dump's custom
// format), the `uploads/` and `private/` folders, and `backup.json` written last: a folder without
// it is an unfinished backup. The database is copied first and the files after it, so every file
// a copied record names is in the backup (files are only ever added next to their records).

import Database from 'better-sqlite3'
import pg from 'pg'
import { JOB_QUEUE_SCHEMA } from './payment-jobs.ts'
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync, copyFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { isPostgresUrl } from '../db/store.ts'
import { openFileStore, type StorageSettings } from '../storage/choose-store.ts'
import { copyMissingFiles } from '../storage/file-store.ts'
import { localFileStore } from '../storage/local-store.ts'

export interface DataLocation {
  /** The server's data folder (corvana.db unless databaseUrl is set, uploads/, private/). */
  dataDir: string
  /** postgres://… when the server runs on PostgreSQL. */
  databaseUrl?: string
  /** Folder of pg_dump and pg_restore; found on its own when unset. */
  pgBinDir?: string
  /** The file store when it is a bucket: its uploads and private files go into the backup too. */
  storage?: StorageSettings
}

export interface Manifest {
  store: 'sqlite' | 'postgres'
  createdAt: string
  database: string
  folders: readonly string[]
}

const FOLDERS = ['uploads', 'private'] as const
const SQLITE_FILE = 'corvana.db'
const PG_FILE = 'corvana.pgdump'
const MANIFEST = 'backup.json'

export async function backup(from: DataLocation, folder: string): Promise<Manifest> {
  const out = resolve(folder)
  if (existsSync(out) && readdirSync(out).length > 0) throw new Error(`${out} is not empty: a backup goes into a new or empty folder`)
  const postgres = isPostgresUrl(from.databaseUrl)
  const sqliteFile = join(resolve(from.dataDir), SQLITE_FILE)
  if (!postgres && !existsSync(sqliteFile)) throw new Error(`no database at ${sqliteFile}`)
  mkdirSync(out, { recursive: true })
  if (postgres) dumpPostgres(from, join(out, PG_FILE))
  else await copySqlite(sqliteFile, join(out, SQLITE_FILE))
  for (const name of FOLDERS) {
    const source = join(resolve(from.dataDir), name)
    if (existsSync(source)) cpSync(source, join(out, name), { recursive: true })
    else mkdirSync(join(out, name))
  }
  // Files in a bucket are copied after the database too, beside the data folder's own.
  if (from.storage?.kind === 's3') {
    const bucket = await openFileStore(from.storage, from.dataDir)
    for (const area of FOLDERS) await copyMissingFiles(bucket, localFileStore(out), area)
  }
  const manifest: Manifest = { store: postgres ? 'postgres' : 'sqlite', createdAt: new Date().toISOString(), database: postgres ? PG_FILE : SQLITE_FILE, folders: FOLDERS }
  writeFileSync(join(out, MANIFEST), JSON.stringify(manifest, null, 2) + '\n')
  return manifest
}

export interface RestoreOptions {
  /** Overwrite a database and files that are already there (the server must be stopped). */
  replace?: boolean
}

export async function restore(folder: string, to: DataLocation, options: RestoreOptions = {}): Promise<Manifest> {
  const from = resolve(folder)
  const manifestFile = join(from, MANIFEST)
  if (!existsSync(manifestFile)) throw new Error(`${from} holds no finished backup (no ${MANIFEST})`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const postgres = isPostgresUrl(to.databaseUrl)
  if (manifest.store !== (postgres ? 'postgres' : 'sqlite')) throw new Error(`the backup is of a ${manifest.store} database; restore it with ${manifest.store === 'postgres' ? 'DATABASE_URL set to a PostgreSQL database' : 'DATABASE_URL unset'}`)
  const dataDir = resolve(to.dataDir)
  const replace = !!options.replace
  // Everything that would be overwritten is found before anything is changed.
  if (!replace) {
    const taken = manifest.folders.map((name) => join(dataDir, name)).filter((dir) => existsSync(dir) && readdirSync(dir).length > 0)
    if (!postgres && existsSync(join(dataDir, SQLITE_FILE))) taken.unshift(join(dataDir, SQLITE_FILE))
    if (postgres && (await postgresInUse(to.databaseUrl!))) taken.unshift('the database (it holds a Corvana schema)')
    if (taken.length) throw new Error(`${taken.join(', ')} already hold data (pass --replace to overwrite; stop the server first)`)
  }
  mkdirSync(dataDir, { recursive: true })
  if (postgres) await restorePostgres(to, join(from, PG_FILE))
  else restoreSqlite(join(from, SQLITE_FILE), join(dataDir, SQLITE_FILE))
  for (const name of manifest.folders) {
    const target = join(dataDir, name)
    rmSync(target, { recursive: true, force: true })
    cpSync(join(from, name), target, { recursive: true })
  }
  if (to.storage?.kind === 's3') {
    const bucket = await openFileStore(to.storage, dataDir)
    for (const area of FOLDERS) await copyMissingFiles(localFileStore(from), bucket, area)
  }
  return manifest
}

/** SQLite's online backup: a consistent copy while other connections and processes go on writing. */
async function copySqlite(file: string, dest: string): Promise<void> {
  const source = new Database(file, { fileMustExist: true, timeout: 5000 })
  try {
    // All pages in one step: the copy is one read snapshot and is never restarted by another
    // process's write (a step-by-step copy starts over after each one).
    await source.backup(dest, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
  checkSqlite(dest)
}

function checkSqlite(file: string): void {
  const db = new Database(file, { fileMustExist: true })
  try {
    const result = db.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new Error(`the copy at ${file} fails its integrity check: ${String(result)}`)
  } finally {
    db.close()
  }
}

function restoreSqlite(backupFile: string, target: string): void {
  checkSqlite(backupFile)
  const temp = target + '.restoring'
  copyFileSync(backupFile, temp)
  // The old database's write-ahead log would otherwise be applied to the restored file.
  for (const suffix of ['', '-wal', '-shm']) rmSync(target + suffix, { force: true })
  renameSync(temp, target)
  checkSqlite(target)
}

/** pg_dump or pg_restore of the PostgreSQL installation (the newest Debian one, or on the PATH). */
export function pgTool(name: 'pg_dump' | 'pg_restore', binDir = process.env.CORVANA_PG_BIN): string {
  if (binDir) return join(binDir, name)
  const base = '/usr/lib/postgresql'
  if (existsSync(base)) {
    const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', name))).sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(base, versions[0]!, 'bin', name)
  }
  return name
}

/** The address without its password, which goes to the tool in PGPASSWORD instead of its command line. */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url)
  const password = decodeURIComponent(u.password)
  u.password = ''
  return { dbname: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv): string {
  const r = spawnSync(tool, args, { env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (r.error) throw new Error(`${tool} could not run: ${r.error.message}`)
  if (r.status !== 0) throw new Error(`${tool} failed (${r.status}): ${r.stderr.trim()}`)
  return r.stdout
}

/**
 * pg_dump takes its copy in one snapshot: consistent while the server writes. The job queue's own
 * schema (pg-boss, payment-jobs.ts) is left out: it holds scheduled runs only, which the server
 * makes again on start, and its partitioned tables cannot be restored over themselves.
 */
function dumpPostgres(from: DataLocation, dest: string): void {
  const { dbname, env } = connection(from.databaseUrl!)
  run(pgTool('pg_dump', from.pgBinDir), ['--format=custom', '--no-owner', `--exclude-schema=${JOB_QUEUE_SCHEMA}`, '--file', dest, '--dbname', dbname], env)
  // The archive reads back (its table of contents lists the schema's tables).
  const list = run(pgTool('pg_restore', from.pgBinDir), ['--list', dest], env)
  if (!/TABLE DATA .*kysely_migration/.test(list)) throw new Error(`the dump at ${dest} does not hold the server's tables`)
}

async function postgresInUse(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(`select to_regclass('public.kysely_migration') is not null as used`)).rows[0].used
  } finally {
    await client.end()
  }
}

async function restorePostgres(to: DataLocation, archive: string): Promise<void> {
  const used = await postgresInUse(to.databaseUrl!)
  const { dbname, env } = connection(to.databaseUrl!)
  const args = ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', ...(used ? ['--clean', '--if-exists'] : []), '--dbname', dbname, archive]
  run(pgTool('pg_restore', to.pgBinDir), args, env)
}
