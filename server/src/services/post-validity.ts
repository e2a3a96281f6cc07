// What a detail says about a post's life (valid until, expired, filled) and its public address,
// and the job's terms as the publish form reads them back to edit.

import type { Ctx } from '../http/context.ts'
import type { PostValidity } from '../../../src/shared/protocol/index.ts'
import { lastDay } from './lifecycle.ts'

export type ShareKind = 'recruitment' | 'card' | 'project' | 'material'

/** The stable public address of a post's page (pages/share-page.ts). */
export const sharePath = (kind: ShareKind, id: number) => `/post/${kind}/${id}`

export function validityOf(ctx: Ctx, row: { id: number; expires_at: number; filled_at: number | null }, kind: ShareKind): PostValidity {
  return {
    expire_time: lastDay(row.expires_at),
    expired: row.expires_at <= ctx.now ? 1 : 0,
    filled: row.filled_at ? 1 : 0,
    share_url: ctx.url(sharePath(kind, row.id)),
  }
}

export function storedJobTerms(p: { headcount: number | null; wage_amount: number | null; wage_unit: string; settlement: string; board: number; lodging: number; start_date: string; work_days: number | null }) {
  return {
    headcount: p.headcount ?? ('' as const),
    wage_amount: p.wage_amount ?? ('' as const),
    wage_unit: p.wage_unit,
    settlement: p.settlement,
    board: p.board,
    lodging: p.lodging,
    start_date: p.start_date,
    work_days: p.work_days ?? ('' as const),
  }
}
