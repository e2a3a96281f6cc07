// The user's own data: a copy of it to download ("导出我的数据"), and withdrawing consent to the
// privacy policy, which ends the account's processing: the withdrawal is recorded and the account
// is closed and emptied as a cancellation is.

import type { Ctx } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { cancelAccount } from '../services/accounts.ts'
import { exportState, requestExport, type ExportState } from '../services/data-export.ts'
import { formatTime } from '../services/time.ts'
import type { AppRoutes } from './table.ts'

const shown = (ctx: Ctx, e: ExportState) => ({ status: e.status, ...(e.path ? { url: ctx.url(e.path), expires_at: formatTime(e.expires_at) } : {}) })

export const EXPORT_TEXTS = { making: '正在导出，请稍后刷新查看', ready: '数据已导出，24小时内可下载', failed: '导出失败，请重新导出', none: '尚未导出数据' } as const

export function personalDataRoutes() {
  return {
    exportMyData: {
      auth: 'user',
      async handle(ctx) {
        const state = await requestExport(ctx.db, ctx.state.files, ctx.uid(), ctx.now, (err) => ctx.state.log.error({ err }, 'data export failed'))
        return ok(shown(ctx, state), EXPORT_TEXTS[state.status])
      },
    },

    getMyDataExport: {
      auth: 'user',
      async handle(ctx) {
        const state = await exportState(ctx.db, ctx.uid(), ctx.now)
        return ok(shown(ctx, state), EXPORT_TEXTS[state.status])
      },
    },

    withdrawConsent: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        await ctx.db.insertInto('consent_withdrawals').values({ user_id: uid, withdrawn_at: ctx.now }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
        await cancelAccount(ctx.db, ctx.state.files, uid, ctx.now)
        return ok({}, '已撤回同意，账号已注销')
      },
    },
  } satisfies Partial<AppRoutes>
}
