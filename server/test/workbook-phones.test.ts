// Two phones' books (the app's own store and sync, over an in-memory IndexedDB) against the real
// server: a week written offline reaches the server once through failed and lost syncs, an edit
// made while a sync is under way is not overwritten, and two phones end on the later edit.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newRecordId, openBookStore, type BookStore } from '../../src/pages/workbook/book-store'
import { syncBook, type SendSync } from '../../src/pages/workbook/book-sync'
import type { WorkEntry } from '../../src/shared/workbook/records'
import { as, register, startServer, type TestServer } from './helpers'

/**
 * Runs the app's own book store and sync code against a real server, with one named store standing
 * for each phone. A test writes dirty records into a store, then calls syncBook with a send
 * function that decides what the network does: deliver, fail, lose the reply or let an edit slip
 * in. Outcomes are read on both sides, from the phone's dirty flags and from the server's rows or
 * history. The server and the list of open stores are shared state, renewed around each test.
 */
let s: TestServer
let phones: BookStore[] = []
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  for (const phone of phones) phone.close()
  phones = []
  await s.close()
})

/**
 * Never reset between tests: the in-memory IndexedDB outlives a test, and a repeated name would
 * reopen an earlier phone's records.
 */
let stores = 0
/**
 * Opens an empty book and notes it in phones, so that afterEach closes it even when the test
 * fails.
 */
function phone(): BookStore {
  const store = openBookStore(`phone-${++stores}-${Date.now()}`)
  phones.push(store)
  return store
}

const sender = (call: ReturnType<typeof as>): SendSync => (body) => call('/api/workbook/sync', body)
/**
 * An undefined reply is how a send function reports that nothing came back; syncBook turns it into
 * 'offline'.
 */
const offline: SendSync = async () => undefined
/** The server takes the sync, but its reply never reaches the phone. */
const replyLost = (call: ReturnType<typeof as>): SendSync => async (body) => {
  await call('/api/workbook/sync', body)
  return undefined
}

const JOB = newRecordId()
/**
 * Stores the job as dirty so that it travels with the first sync. The server refuses entries whose
 * job it does not hold, so a test writes the job before syncing its days.
 */
async function writeJob(store: BookStore) {
  await store.putJob({ id: JOB, employer_name: '王老板', employer_mobile: '13900080099', project: '光谷二期', pay_kind: 'day', wage: 35000, unit: '', overtime_wage: 5000, start_date: '2026-12-01', info_id: null, updated_at: 1, deleted: 0, dirty: 1 })
}
/**
 * Each call makes a new id, so an edit of the same day must spread the earlier entry instead of
 * calling this again. The dirty mark follows the overrides, so they cannot clear it.
 */
function day(date: string, fields: Partial<WorkEntry> = {}): WorkEntry & { dirty: 1 } {
  return { id: newRecordId(), job_id: JOB, date, kind: 'work', day: 'full', overtime_minutes: 0, quantity: 0, amount: 0, note: '', updated_at: 10, deleted: 0, ...fields, dirty: 1 }
}

describe('a phone’s book and the server', () => {
  it('a week recorded offline reaches the server once, through a failed and a lost sync, and shows on a second phone', async () => {
    const call = as(s, (await register(s, '13900080001')).token)
    const a = phone()
    await writeJob(a)
    for (let d = 1; d <= 7; d++) await a.putEntry(day(`2026-12-0${d}`))

    expect(await syncBook(a, offline)).toEqual({ kind: 'offline' })
    expect(await syncBook(a, replyLost(call))).toEqual({ kind: 'offline' })
    // The server has stored the week by now, but the phone cannot know that, so all seven entries
    // must stay dirty and be sent again.
    expect((await a.dirty()).entries).toHaveLength(7)
    expect(await syncBook(a, sender(call))).toMatchObject({ kind: 'synced' })
    expect(await a.dirty()).toEqual({ jobs: [], entries: [] })
    // Two deliveries of seven entries leave seven rows, because the resent records keep their ids.
    expect(await s.db.selectFrom('work_entries').select('id').execute()).toHaveLength(7)

    const b = phone()
    await syncBook(b, sender(call))
    expect((await b.entriesOf(JOB)).map((e) => e.date).sort()).toEqual(['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06', '2026-12-07'])
    // Nothing new: a further sync pulls nothing.
    expect(await syncBook(b, sender(call))).toEqual({ kind: 'synced', pulled: 0 })
  })

  it('an edit made while a sync is under way stays on the phone and goes with the next sync', async () => {
    const call = as(s, (await register(s, '13900080002')).token)
    const a = phone()
    await writeJob(a)
    const entry = day('2026-12-03', { note: '第一次' })
    await a.putEntry(entry)
    // The body was built before this edit, so the server receives the first note while the store
    // already holds the second.
    const slow: SendSync = async (body) => {
      // The worker edits the day again before the reply arrives.
      await a.putEntry({ ...entry, note: '改过', updated_at: 20, dirty: 1 })
      return call('/api/workbook/sync', body)
    }
    await syncBook(a, slow)
    // The reply confirms only the value at time 10. Clearing the mark or writing that value back
    // would lose the edit made at time 20.
    expect(await a.entry(entry.id)).toMatchObject({ note: '改过', dirty: 1 })
    await syncBook(a, sender(call))
    expect(await a.entry(entry.id)).toMatchObject({ note: '改过', dirty: 0 })
  })

  it('two phones edit one day: both end on the later edit, and the earlier one is in the day’s history', async () => {
    const call = as(s, (await register(s, '13900080003')).token)
    const [a, b] = [phone(), phone()]
    // Only the first phone writes the job; the second gets it, and the day, by pulling.
    await writeJob(a)
    const entry = day('2026-12-05')
    await a.putEntry(entry)
    await syncBook(a, sender(call))
    await syncBook(b, sender(call))

    // Both edits are made before either phone syncs. The one at 300 arrives first and stands; the
    // one at 200 arrives second and goes to the history, although it came later.
    await b.putEntry({ ...entry, day: 'half', note: '手机乙', updated_at: 300, dirty: 1 })
    await a.putEntry({ ...entry, overtime_minutes: 60, note: '手机甲', updated_at: 200, dirty: 1 })
    await syncBook(b, sender(call))
    await syncBook(a, sender(call))
    // A further sync for the second phone shows that the losing edit does not come back to it.
    await syncBook(b, sender(call))

    for (const store of [a, b]) expect(await store.entry(entry.id)).toMatchObject({ note: '手机乙', day: 'half', dirty: 0 })
    const history = await call('/api/workbook/history', { entry_id: entry.id })
    // The empty note is the original entry, replaced by the edit at 300; the standing value is not
    // part of the history.
    expect(history.data.list.map((v: WorkEntry) => v.note).sort()).toEqual(['', '手机甲'])
  })
})
