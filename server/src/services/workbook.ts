// Syncing a phone's work book into the server's: each record sent is merged by its id. The write
// with the later `updated_at` (the phone's clock at the edit) wins; the value that lost, whichever
// arrived first, is kept in the entry's history, so an edit made on a second phone never silently
// erases the first. A record sent again unchanged (a retry after a lost reply) changes nothing.

import { inTx, type Conn } from '../db/tx.ts'
import { refuse } from '../http/envelope.ts'
import { entryOf, jobOf, keepEntryVersion, nextRev, saveEntry, saveJob } from '../repos/workbook.ts'
import type { WorkEntry, WorkJob } from '../../../src/shared/workbook/records.ts'
import { checkUploads, parseIds, uploadRecords } from './uploads.ts'

/** An entry as stored and compared: its fields in one order, no photos as '', no addresses. */
export function storedEntry(e: WorkEntry): WorkEntry {
  return { id: e.id, job_id: e.job_id, date: e.date, kind: e.kind, day: e.day, overtime_minutes: e.overtime_minutes, quantity: e.quantity, amount: e.amount, note: e.note, photos: e.photos ?? '', updated_at: e.updated_at, deleted: e.deleted }
}

/** The entries with the addresses of their photos, for the phones. */
export async function withPhotoUrls(db: Conn, entries: WorkEntry[], url: (path: string) => string): Promise<WorkEntry[]> {
  const out: WorkEntry[] = []
  for (const entry of entries) out.push(entry.photos ? { ...entry, photo_urls: (await uploadRecords(db, parseIds(entry.photos), url, 'm')).map((p) => p.picture_url) } : entry)
  return out
}

type Winner = 'incoming' | 'stored' | 'same'

/** Which of two values of one record stands: the later write; equal times are decided by content, the same on every server. */
export function laterWrite<T extends { updated_at: number }>(stored: T, incoming: T): Winner {
  const a = JSON.stringify(stored)
  const b = JSON.stringify(incoming)
  if (a === b) return 'same'
  if (incoming.updated_at !== stored.updated_at) return incoming.updated_at > stored.updated_at ? 'incoming' : 'stored'
  return b > a ? 'incoming' : 'stored'
}

export async function mergeBook(db: Conn, userId: number, jobs: WorkJob[], entries: WorkEntry[], now: number): Promise<void> {
  if (!jobs.length && !entries.length) return
  await inTx(db, async (trx) => {
    const rev = await nextRev(trx, userId, now)
    for (const job of jobs) {
      const stored = await jobOf(trx, userId, job.id)
      if (!stored || laterWrite(stored, job) === 'incoming') await saveJob(trx, userId, job, rev)
    }
    for (const sent of entries) {
      const entry = storedEntry(sent)
      if (!(await jobOf(trx, userId, entry.job_id))) refuse('记工所属的工程不存在')
      const stored = await entryOf(trx, userId, entry.id)
      // Photos are the user's own uploads, claimed with the entry that shows them.
      if (entry.photos && entry.photos !== stored?.photos) await checkUploads(trx, userId, parseIds(entry.photos), 'image', '照片')
      if (!stored) {
        await saveEntry(trx, userId, entry, rev)
        continue
      }
      const winner = laterWrite(stored, entry)
      if (winner === 'same') continue
      // The loser is kept either way: the replaced value, or the late write that came in second.
      await keepEntryVersion(trx, userId, winner === 'incoming' ? stored : entry, now)
      // The winner is stored again when it was already there, so phones that pulled the stored value learn that it stands.
      await saveEntry(trx, userId, winner === 'incoming' ? entry : stored, rev)
    }
  })
}
