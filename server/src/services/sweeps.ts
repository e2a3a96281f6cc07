// Uploads nobody attached are swept too (services/uploads.ts), and the keyword indexes merged
// (repos/keyword-index.ts). Throttle state that forgets: login tries, upload hits, the throttled keys and the SMS codes are
// rows in the database (and so are sessions, which go once expired), one set per distinct number or address. Each key's old hits go when the
// key is counted again; the sweep drops the rest once they have left every window, so the tables
// hold about one window's worth of traffic however many distinct numbers are tried. Every server
// process sweeps on its own timer; the deletes are plain conditional ones, harmless when two
// processes sweep at once.

import { expireDue } from './reviews.ts'
import type { Conn } from '../db/tx.ts'
import { repeatEvery, type Repeating } from './repeat.ts'
import { deleteCodesSentBefore } from '../repos/sms-codes.ts'
import { deleteExpiredSessions } from '../repos/sessions.ts'
import { sweepThrottles } from '../repos/throttles.ts'
import { deleteExpiredPaymentTickets } from '../repos/payment-tickets.ts'
import { deleteStalePublishRequests } from '../repos/publish-requests.ts'
import { REPEAT_WINDOW_MS } from './posting.ts'
import { SMS_TTL_MS, SMS_WINDOW_MS } from '../auth/sms.ts'
import { LOGIN_WINDOW_MS } from './sign-in-throttles.ts'
import { sweepUnclaimedUploads, UPLOAD_WINDOW_MS } from './uploads.ts'
import { mergeKeywordIndexes } from '../repos/keyword-index.ts'
import { sweepDecidedApplicationFiles } from './private-files.ts'
import { sweepExpiredExports } from './data-export.ts'
import type { FileStore } from '../storage/file-store.ts'

/** Nothing counted over a longer time than this: older state has no say in any refusal. */
export const KEEP_THROTTLE_MS = Math.max(LOGIN_WINDOW_MS, UPLOAD_WINDOW_MS, SMS_WINDOW_MS, SMS_TTL_MS)

export const DEFAULT_SWEEP_EVERY_MS = 5 * 60 * 1000

export interface Swept {
  hits: number
  codes: number
  sessions: number
  tickets: number
  /** Publish requests past the window in which a repeat is answered with the first reply. */
  publishRequests: number
}

/** Expires certifications past their validity; deletes the throttle hits, quiet keys and dead SMS codes that no window reaches any more, expired sessions and payment tickets, and publish requests past their window. */
export async function sweepExpired(db: Conn, now: number): Promise<Swept> {
  const before = now - KEEP_THROTTLE_MS
  const hits = await sweepThrottles(db, before)
  const codes = await deleteCodesSentBefore(db, before)
  const sessions = await deleteExpiredSessions(db, now)
  const tickets = await deleteExpiredPaymentTickets(db, now)
  const publishRequests = await deleteStalePublishRequests(db, now - REPEAT_WINDOW_MS)
  // Certifications past their validity expire here too, for the reads that do not check (the profile).
  await expireDue(db, now)
  return { hits, codes, sessions, tickets, publishRequests }
}

/**
 * Uploads sent without a session and never attached, swept with the rest (their files too); so
 * are the private pictures of applications decided longer ago than the retention time, and data
 * exports past their download time.
 */
export interface UploadSweep {
  files: FileStore
  keepMs: number
}

/**
 * Sweeps every `everyMs` until stopped. The timer does not keep the process alive, and a sweep
 * that fails (the database briefly away) is logged and tried again at the next tick.
 */
export function startSweeps(db: Conn, now: () => number, everyMs: number, onError: (err: unknown) => void, uploads?: UploadSweep): Repeating {
  return repeatEvery(
    everyMs,
    async () => {
      await sweepExpired(db, now())
      if (uploads) {
        await sweepUnclaimedUploads(db, uploads.files, now(), uploads.keepMs)
        await sweepDecidedApplicationFiles(db, uploads.files, now())
        await sweepExpiredExports(db, uploads.files, now())
      }
      await mergeKeywordIndexes(db)
    },
    onError,
  )
}
