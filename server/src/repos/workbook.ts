// The work book's rows: jobs, entries and the entries' earlier values, always of one user.

import type { Conn } from '../db/tx.ts'
import { holdKey } from './throttles.ts'
import type { WorkEntry, WorkJob } from '../../../src/shared/workbook/records.ts'

/**
 * user_id and rev are left out of both lists, so neither reaches a record. jobRecord and
 * entryRecord take their input types from these lists, but they build their results field by
 * field: a column added here also has to be mapped there.
 */
const JOB_COLUMNS = ['id', 'employer_name', 'employer_mobile', 'project', 'pay_kind', 'wage', 'unit', 'overtime_wage', 'start_date', 'info_id', 'updated_at', 'deleted'] as const
const ENTRY_COLUMNS = ['id', 'job_id', 'date', 'kind', 'day', 'overtime_minutes', 'quantity', 'amount', 'note', 'photos', 'updated_at', 'deleted'] as const

/**
 * The next change number of a user's book. The user's key is held until the transaction ends, so
 * two syncs of one user (from two phones, on any process) number their changes one after the other.
 */
export async function nextRev(trx: Conn, userId: number, now: number): Promise<number> {
  // This has to come before the two reads. Two syncs that both read the maxima first would arrive
  // at the same number.
  await holdKey(trx, `workbook:${userId}`, now)
  const [jobs, entries] = await Promise.all([
    trx.selectFrom('work_jobs').select((eb) => eb.fn.max('rev').as('rev')).where('user_id', '=', userId).executeTakeFirst(),
    trx.selectFrom('work_entries').select((eb) => eb.fn.max('rev').as('rev')).where('user_id', '=', userId).executeTakeFirst(),
  ])
  // Jobs and entries share one sequence, which is what lets changesSince work with a single
  // cursor. With jobs at 7 and entries at 9 the next number is 10; a table without rows gives
  // null, counted as 0, so a new book starts at 1.
  return Math.max(Number(jobs?.rev ?? 0), Number(entries?.rev ?? 0)) + 1
}

export async function jobOf(db: Conn, userId: number, id: string): Promise<WorkJob | undefined> {
  const row = await db.selectFrom('work_jobs').select(JOB_COLUMNS).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
  return row && jobRecord(row)
}

/**
 * A deleted entry is returned too, with `deleted` set to 1; undefined means that this user has no
 * row under the id.
 */
export async function entryOf(db: Conn, userId: number, id: string): Promise<WorkEntry | undefined> {
  const row = await db.selectFrom('work_entries').select(ENTRY_COLUMNS).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
  return row && entryRecord(row)
}

/**
 * `rev` is the column that nextRev takes its maximum from and changesSince filters on. A save
 * under an old number would be missed by a phone whose cursor is already past it.
 */
export async function saveJob(db: Conn, userId: number, job: WorkJob, rev: number): Promise<void> {
  const values = { ...job, user_id: userId, rev }
  // The row is identified by user and id together, so equal ids in two books do not collide.
  // `updated_at` is stored but not compared: the later call wins.
  await db.insertInto('work_jobs').values(values).onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet({ ...job, rev })).execute()
}

export async function saveEntry(db: Conn, userId: number, entry: WorkEntry, rev: number): Promise<void> {
  // The addresses are worked out on the way out, from the ids; they are not stored.
  const { photo_urls: _urls, ...fields } = entry
  // A missing photo list is written as '', so that saving over an entry that had photos clears the
  // column.
  const row = { ...fields, photos: entry.photos ?? '' }
  await db.insertInto('work_entries').values({ ...row, user_id: userId, rev }).onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet({ ...row, rev })).execute()
}

/**
 * saveEntry overwrites the row in place, so the earlier value has to be read before that call to
 * be kept here.
 */
export async function keepEntryVersion(db: Conn, userId: number, entry: WorkEntry, now: number): Promise<void> {
  await db.insertInto('work_entry_history').values({ user_id: userId, entry_id: entry.id, value: JSON.stringify(entry), replaced_at: now }).execute()
}

export async function entryVersions(db: Conn, userId: number, entryId: string): Promise<{ value: WorkEntry; replaced_at: number }[]> {
  // Ordered by the history row's own id, which still separates versions replaced at the same
  // moment.
  const rows = await db.selectFrom('work_entry_history').select(['value', 'replaced_at']).where('user_id', '=', userId).where('entry_id', '=', entryId).orderBy('id', 'desc').limit(50).execute()
  return rows.map((r) => ({ value: JSON.parse(r.value) as WorkEntry, replaced_at: Number(r.replaced_at) }))
}

/** Everything of the user's book changed after change number `since`, and the newest number. */
export async function changesSince(db: Conn, userId: number, since: number): Promise<{ jobs: WorkJob[]; entries: WorkEntry[]; cursor: number }> {
  // Deleted rows are not filtered out: their `deleted` flag is how a removal reaches the other
  // phones.
  const [jobs, entries] = await Promise.all([
    db.selectFrom('work_jobs').select([...JOB_COLUMNS, 'rev']).where('user_id', '=', userId).where('rev', '>', since).orderBy('rev').execute(),
    db.selectFrom('work_entries').select([...ENTRY_COLUMNS, 'rev']).where('user_id', '=', userId).where('rev', '>', since).orderBy('rev').execute(),
  ])
  // From `since` 12 with rows numbered 13 and 15 the cursor becomes 15; without changes it stays
  // 12.
  const cursor = Math.max(since, ...jobs.map((j) => Number(j.rev)), ...entries.map((e) => Number(e.rev)))
  return { jobs: jobs.map(jobRecord), entries: entries.map(entryRecord), cursor }
}

/** The live entries of one job in one month ("yyyy-mm"), by date. */
export async function monthEntries(db: Conn, userId: number, jobId: string, month: string): Promise<WorkEntry[]> {
  // The bounds are compared as text, so "-31" serves short months too: "2024-02-29" sorts before
  // "2024-02-31". The id settles the order within one day.
  const rows = await db
    .selectFrom('work_entries')
    .select(ENTRY_COLUMNS)
    .where('user_id', '=', userId)
    .where('job_id', '=', jobId)
    .where('deleted', '=', 0)
    .where('date', '>=', `${month}-01`)
    .where('date', '<=', `${month}-31`)
    .orderBy('date')
    .orderBy('id')
    .execute()
  return rows.map(entryRecord)
}

type Row<C extends readonly string[]> = { [K in C[number]]: unknown }

/**
 * A pay kind other than 'piece' reads as 'day'. A null `info_id` is kept apart because
 * Number(null) would turn it into 0.
 */
function jobRecord(r: Row<typeof JOB_COLUMNS>): WorkJob {
  return {
    id: String(r.id),
    employer_name: String(r.employer_name),
    employer_mobile: String(r.employer_mobile),
    project: String(r.project),
    pay_kind: r.pay_kind === 'piece' ? 'piece' : 'day',
    wage: Number(r.wage),
    unit: String(r.unit),
    overtime_wage: Number(r.overtime_wage),
    start_date: String(r.start_date),
    info_id: r.info_id === null || r.info_id === undefined ? null : Number(r.info_id),
    updated_at: Number(r.updated_at),
    deleted: Number(r.deleted) ? 1 : 0,
  }
}

/**
 * Unknown values fall back to 'work' for the kind and 'none' for the day. `photo_urls` is not
 * filled in here.
 */
function entryRecord(r: Row<typeof ENTRY_COLUMNS>): WorkEntry {
  return {
    id: String(r.id),
    job_id: String(r.job_id),
    date: String(r.date),
    kind: r.kind === 'advance' || r.kind === 'payment' ? r.kind : 'work',
    day: r.day === 'full' || r.day === 'half' ? r.day : 'none',
    overtime_minutes: Number(r.overtime_minutes),
    quantity: Number(r.quantity),
    amount: Number(r.amount),
    note: String(r.note),
    photos: String(r.photos ?? ''),
    updated_at: Number(r.updated_at),
    deleted: Number(r.deleted) ? 1 : 0,
  }
}
