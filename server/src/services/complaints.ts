// Complaints about posts and worker cards: one per user and record. A second report of the same
// record by the same user adds what it brings (reasons, description) to the first instead of being
// refused: a quick first tap with the preset reason must not lose the real report that follows.

import type { Conn } from '../db/tx.ts'
import { ApiError } from '../http/envelope.ts'
import { complaintOf, insertComplaint, rewriteComplaint, type ComplaintTarget } from '../repos/messages.ts'

/** The reasons the report form offers, in its order (the order a merged reason keeps). */
export const REASONS = ['发布内容违规', '发布内容低俗', '欺诈欺骗', '发布信息与实际不符', '其他']
/** A user's descriptions of one record, together, stay within this (each report brings at most 200). */
export const COMPLAINT_TEXT_MAX = 1000

/** The reasons of both reports once each, in the form's order. */
export function mergeReasons(first: string, added: string): string {
  const chosen = new Set([...first.split('|'), ...added.split('|')])
  return REASONS.filter((r) => chosen.has(r)).join('|')
}

/** The first description followed by the new one, unless the new one is empty or already there. */
export function mergeText(first: string, added: string): string {
  const text = added.trim()
  if (!text || first.includes(text)) return first
  return first ? `${first}\n${text}` : text
}

export interface ComplaintForm {
  user_id: number
  complained_uid: number
  info_id: number
  channel_id: number
  target: ComplaintTarget
  reason: string
  content: string
  created_at: number
}

/**
 * Files the complaint, or adds its reasons and description to the user's earlier one about the
 * record. The unique key (user, target, record) keeps one row whatever runs at once; the addition
 * is a compare-and-set on what was read, tried again when another report changed it meanwhile.
 */
export async function fileComplaint(db: Conn, form: ComplaintForm): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await insertComplaint(db, form)) return
    const first = await complaintOf(db, form)
    if (!first) continue
    const reason = mergeReasons(first.reason, form.reason)
    const content = mergeText(first.content, form.content)
    if (reason === first.reason && content === first.content) return
    if (content.length > COMPLAINT_TEXT_MAX) throw new ApiError(400, '举报描述已达上限，我们会尽快处理')
    if (await rewriteComplaint(db, first, { reason, content })) return
  }
  throw new ApiError(400, '举报提交过于频繁，请稍后再试')
}
