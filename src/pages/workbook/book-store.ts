// The phone's copy of the work book, in IndexedDB: every job and entry is written here first, so
// recording a day never waits for the network. A record edited here is marked dirty until a sync
// has handed it to the server; the cursor is how far this phone has pulled the server's changes.
// Each account on the phone has a database of its own.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { WorkEntry, WorkJob } from '../../shared/workbook/records'

/** A record with this phone's mark: 1 while the server has not taken its newest value. */
export type Local<T> = T & { dirty: 0 | 1 }

interface BookSchema extends DBSchema {
  jobs: { key: string; value: Local<WorkJob> }
  entries: { key: string; value: Local<WorkEntry>; indexes: { job: string } }
  meta: { key: string; value: number }
}

export interface BookStore {
  jobs(): Promise<Local<WorkJob>[]>
  job(id: string): Promise<Local<WorkJob> | undefined>
  entriesOf(jobId: string): Promise<Local<WorkEntry>[]>
  entry(id: string): Promise<Local<WorkEntry> | undefined>
  putJob(job: Local<WorkJob>): Promise<void>
  putEntry(entry: Local<WorkEntry>): Promise<void>
  /** Everything not yet taken by the server. */
  dirty(): Promise<{ jobs: Local<WorkJob>[]; entries: Local<WorkEntry>[] }>
  cursor(): Promise<number>
  setCursor(cursor: number): Promise<void>
  close(): void
}

const opened = new Map<string, Promise<IDBPDatabase<BookSchema>>>()

function database(name: string): Promise<IDBPDatabase<BookSchema>> {
  let db = opened.get(name)
  if (!db) {
    db = openDB<BookSchema>(name, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore('jobs', { keyPath: 'id' })
        upgrading.createObjectStore('entries', { keyPath: 'id' }).createIndex('job', 'job_id')
        upgrading.createObjectStore('meta')
      },
    })
    opened.set(name, db)
    // A failed open is not kept: the next screen tries again.
    db.catch(() => opened.delete(name))
  }
  return db
}

/** The book of user `uid` on this phone. */
export function openBookStore(uid: string | number): BookStore {
  const name = `corvana-workbook-${uid}`
  const db = () => database(name)
  return {
    jobs: async () => (await db()).getAll('jobs'),
    job: async (id) => (await db()).get('jobs', id),
    entriesOf: async (jobId) => (await db()).getAllFromIndex('entries', 'job', jobId),
    entry: async (id) => (await db()).get('entries', id),
    putJob: async (job) => void (await (await db()).put('jobs', job)),
    putEntry: async (entry) => void (await (await db()).put('entries', entry)),
    async dirty() {
      const d = await db()
      const [jobs, entries] = await Promise.all([d.getAll('jobs'), d.getAll('entries')])
      return { jobs: jobs.filter((j) => j.dirty), entries: entries.filter((e) => e.dirty) }
    },
    cursor: async () => (await (await db()).get('meta', 'cursor')) ?? 0,
    setCursor: async (cursor) => void (await (await db()).put('meta', cursor, 'cursor')),
    close() {
      void opened.get(name)?.then((d) => d.close())
      opened.delete(name)
    },
  }
}

/** A new record id, made on the phone (random, 122 bits), so an offline record keeps it for good. */
export function newRecordId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
