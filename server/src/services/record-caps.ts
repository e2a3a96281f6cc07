// Caps on what one user can make, so one account cannot grow a table (and every reply that shows
// it) without bound: a number of certificates and experiences kept at once (the user deletes old
// ones to add more), and a number of posts, feedback, complaints, consulting questions, training
// sign-ups and orders within a day. The numbers are rows of the settings table.
//
// The count and the insert are two statements: requests of one user arriving at the same moment
// can pass the cap together, by at most the few the per-user write limit lets through at once.

import type { Ctx } from '../http/context.ts'
import { refuse } from '../http/envelope.ts'
import { countRecordsOf, type OwnedTable } from '../repos/record-counts.ts'
import { numberSetting, type SettingKey } from './settings.ts'

const DAY_MS = 24 * 60 * 60 * 1000

interface Cap {
  table: OwnedTable
  setting: SettingKey
  /** Counted over the last day; otherwise over everything the user keeps. */
  daily: boolean
  /** What the user makes, as the refusal names it. */
  what: string
}

export const CAPS = {
  certificate: { table: 'certificates', setting: 'certificates_per_user', daily: false, what: '技能证书' },
  experience: { table: 'experiences', setting: 'experiences_per_user', daily: false, what: '项目经验' },
  post: { table: 'posts', setting: 'posts_per_day', daily: true, what: '发布信息' },
  feedback: { table: 'feedback', setting: 'feedback_per_day', daily: true, what: '提交反馈' },
  complaint: { table: 'complaints', setting: 'complaints_per_day', daily: true, what: '举报' },
  consult: { table: 'consult_messages', setting: 'consult_per_day', daily: true, what: '咨询' },
  trainingApply: { table: 'training_applies', setting: 'training_applies_per_day', daily: true, what: '报名' },
  order: { table: 'orders', setting: 'orders_per_day', daily: true, what: '下单' },
} as const satisfies Record<string, Cap>

export type CappedRecord = keyof typeof CAPS

/** The refusal once the cap is reached. */
export function capRefusal(cap: Cap, limit: number): string {
  return cap.daily ? `24小时内最多${cap.what}${limit}次，请稍后再试` : `${cap.what}最多${limit}个，请删除不用的后再添加`
}

/** Refuses the request when the signed-in user already has as many records of the kind as the cap allows. */
export async function checkCap(ctx: Ctx, kind: CappedRecord): Promise<void> {
  const cap: Cap = CAPS[kind]
  const limit = await numberSetting(ctx.db, cap.setting)
  const made = await countRecordsOf(ctx.db, cap.table, ctx.uid(), cap.daily ? ctx.now - DAY_MS : undefined)
  if (made >= limit) refuse(capRefusal(cap, limit))
}
