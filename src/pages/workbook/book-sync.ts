// One sync of the phone's book with the server's: hand over every dirty record, take back what
// changed since the last pull (from this phone or another), and move the cursor. The server
// decides between two edits of one record (the later write stands); this phone takes its answer,
// except for a record edited again here while the sync was under way, which stays dirty for the
// next one. Sending the same dirty records again after a lost reply is harmless: ids make them one.

import type { BookStore, Local } from './book-store'
import { isWorkEntry, isWorkJob, type WorkEntry, type WorkJob } from '../../shared/workbook/records'
import type { Envelope } from '../../common/envelope'
import type { ReplyOf } from '../../shared/protocol'

export type SyncRequest = { jobs: WorkJob[]; entries: WorkEntry[]; since: number }
/** Sends one sync; resolves undefined when there was no answer (offline, time-out). */
export type SendSync = (body: SyncRequest) => Promise<Envelope<ReplyOf<'workbookSync'>> | undefined>

export type SyncOutcome = { kind: 'synced'; pulled: number } | { kind: 'offline' } | { kind: 'refused'; desc: string }

const clean = <T extends { dirty?: unknown }>({ dirty: _dirty, ...record }: T) => record

export async function syncBook(store: BookStore, send: SendSync): Promise<SyncOutcome> {
  const [dirty, since] = await Promise.all([store.dirty(), store.cursor()])
  const reply = await send({ jobs: dirty.jobs.map(clean), entries: dirty.entries.map(clean), since })
  if (!reply) return { kind: 'offline' }
  if (Number(reply.code) !== 200 || !reply.data || typeof reply.data !== 'object') return { kind: 'refused', desc: reply.desc ?? '' }
  const sentAt = new Map<string, number>([...dirty.jobs, ...dirty.entries].map((r) => [r.id, r.updated_at]))
  // Only well-formed records are stored on the phone; a cursor that is not a number keeps the old one.
  const data = reply.data as Partial<Record<'jobs' | 'entries' | 'cursor', unknown>>
  const jobs = Array.isArray(data.jobs) ? data.jobs.filter(isWorkJob) : []
  const entries = Array.isArray(data.entries) ? data.entries.filter(isWorkEntry) : []
  const cursor = typeof data.cursor === 'number' && Number.isSafeInteger(data.cursor) && data.cursor >= since ? data.cursor : since
  for (const job of jobs) await take(job, await store.job(job.id), sentAt, (r) => store.putJob(r))
  for (const entry of entries) await take(entry, await store.entry(entry.id), sentAt, (r) => store.putEntry(r))
  // Sent records the reply did not carry back stand as sent.
  for (const job of dirty.jobs) if (!jobs.some((j) => j.id === job.id)) await settle(await store.job(job.id), sentAt, (r) => store.putJob(r))
  for (const entry of dirty.entries) if (!entries.some((e) => e.id === entry.id)) await settle(await store.entry(entry.id), sentAt, (r) => store.putEntry(r))
  await store.setCursor(cursor)
  return { kind: 'synced', pulled: jobs.length + entries.length }
}

/** Whether a local record was edited after the sync took it (or was never sent): then it stays. */
function editedMeanwhile(local: Local<{ id: string; updated_at: number }> | undefined, sentAt: Map<string, number>): boolean {
  if (!local?.dirty) return false
  const sent = sentAt.get(local.id)
  return sent === undefined || local.updated_at !== sent
}

async function take<T extends WorkJob | WorkEntry>(remote: T, local: Local<T> | undefined, sentAt: Map<string, number>, put: (r: Local<T>) => Promise<void>) {
  if (editedMeanwhile(local, sentAt)) return
  await put({ ...remote, dirty: 0 })
}

async function settle<T extends WorkJob | WorkEntry>(local: Local<T> | undefined, sentAt: Map<string, number>, put: (r: Local<T>) => Promise<void>) {
  if (!local || editedMeanwhile(local, sentAt)) return
  await put({ ...local, dirty: 0 })
}
