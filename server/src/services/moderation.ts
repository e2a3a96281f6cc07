// What an operator's decision on a post or worker card does besides the record itself: the
// poster's notice, in the decision's transaction. Used by the posts screen, the review queue and
// the complaint outcomes alike.

import type { Conn } from '../db/tx.ts'
import { inTx } from '../db/tx.ts'
import type { Ctx } from '../http/context.ts'
import { noticeTo } from '../console/notices.ts'
import { holdRecord, matchableRecord, moderatedRecord, openReportCount, releaseHold, restoreRecord, takeDownRecord, type ModeratedTarget } from '../repos/moderation.ts'
import { matchNewPost } from './subscriptions.ts'
import { numberSetting } from './settings.ts'

export const takenDownNotice = (title: string, reason: string) => `您发布的“${title}”因违反平台规则已被下架，原因：${reason}。如有疑问请联系客服。`
export const restoredNotice = (title: string) => `您发布的“${title}”经复核已恢复展示。`
export const approvedNotice = (title: string) => `您发布的“${title}”已通过审核，其他用户现在可以看到。`
export const reportedNotice = (title: string) => `您发布的“${title}”被多位用户举报，已暂停展示，等待平台核查。`

type Outcome = { user_id: number; title: string } | undefined

async function withNotice(db: Conn, target: ModeratedTarget, id: number, now: number, change: () => Promise<{ user_id: number } | undefined>, text: (title: string) => string): Promise<Outcome> {
  const record = await moderatedRecord(db, target, id)
  if (!record) return undefined
  const changed = await change()
  if (!changed) return undefined
  await noticeTo(db, changed.user_id, text(record.title), now)
  return { user_id: changed.user_id, title: record.title }
}

/** Takes the record down and tells its poster why; undefined when it was down already (or is gone). */
export function takeDown(db: Conn, target: ModeratedTarget, id: number, reason: string, now: number): Promise<Outcome> {
  return withNotice(db, target, id, now, () => takeDownRecord(db, target, id, reason, now), (title) => takenDownNotice(title, reason))
}

/** A review's rejection: taken down as above, only while the record is still held. */
export function reject(db: Conn, target: ModeratedTarget, id: number, reason: string, now: number): Promise<Outcome> {
  return withNotice(db, target, id, now, () => takeDownRecord(db, target, id, reason, now, true), (title) => takenDownNotice(title, reason))
}

export function restore(db: Conn, target: ModeratedTarget, id: number, now: number): Promise<Outcome> {
  return withNotice(db, target, id, now, () => restoreRecord(db, target, id), restoredNotice)
}

/**
 * Ends a review hold in the poster's favour. A record held when it was published reaches the lists
 * only now, so the saved searches hear of it now, as they would have at publishing; one held for
 * its reports was news already.
 */
export async function approve(db: Conn, target: ModeratedTarget, id: number, now: number): Promise<Outcome> {
  const record = await matchableRecord(db, target, id)
  const outcome = await withNotice(db, target, id, now, () => releaseHold(db, target, id), approvedNotice)
  if (outcome && record && record.kind !== 'other' && record.held_reason !== REPORTED_REASON) {
    await matchNewPost(db, { kind: record.kind, authorId: record.user_id, jobTypeId: record.job_type_id, provinceName: record.province_name, cityName: record.city_name, text: record.text }, now)
  }
  return outcome
}

/** Hides a much-reported record that is on the lists until an operator decides. */
export function holdReported(db: Conn, target: ModeratedTarget, id: number, now: number): Promise<Outcome> {
  return withNotice(db, target, id, now, () => holdRecord(db, target, id, REPORTED_REASON, now, true), reportedNotice)
}

export const REPORTED_REASON = '被多次举报，暂停展示待核查'

/** Ends the hold of a much-reported record once its reports are decided otherwise than by a take-down. */
export async function releaseReported(db: Conn, target: ModeratedTarget, id: number): Promise<boolean> {
  return !!(await releaseHold(db, target, id, REPORTED_REASON))
}

/**
 * After a report: with `complaint_hide_reports` open reports (0: never), a record still on the
 * lists is hidden until an operator decides its complaints; its poster is told.
 */
export async function hideWhenMuchReported(ctx: Ctx<unknown>, target: ModeratedTarget, id: number): Promise<void> {
  const limit = await numberSetting(ctx.db, 'complaint_hide_reports')
  if (limit <= 0 || (await openReportCount(ctx.db, target, id)) < limit) return
  await inTx(ctx.db, (trx) => holdReported(trx, target, id, ctx.now))
}
