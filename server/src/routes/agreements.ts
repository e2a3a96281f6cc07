// The agreements users must accept: which versions are in force (and, signed in, which the
// account accepted), and the app's record of an acceptance (a new version's at the start that
// asked for it, or one the app kept from before the user signed in, with the time it was made).

import { ok, refuse } from '../http/envelope.ts'
import type { AppRoutes } from './table.ts'
import { acceptedVersions, ASKED_AGREEMENTS, recordAcceptance, textsInForce } from '../services/agreements.ts'

export function agreementRoutes() {
  return {
    agreementVersions: {
      auth: 'optional',
      async handle(ctx) {
        const texts = await textsInForce(ctx.db)
        const versions = ASKED_AGREEMENTS.map((kind) => ({ kind, version: texts[kind].version, title: texts[kind].title }))
        if (ctx.userId === undefined) return ok({ versions }, '获取成功')
        const accepted = await acceptedVersions(ctx.db, ctx.userId)
        return ok({ versions, accepted: { agreement: accepted.agreement!, tiaokuan: accepted.tiaokuan! } }, '获取成功')
      },
    },

    acceptAgreements: {
      auth: 'user',
      async handle(ctx) {
        const { occasion, agreement, tiaokuan, accepted_at } = ctx.body
        if (!occasion || agreement === undefined || tiaokuan === undefined) return refuse('请选择同意的协议版本')
        // `accepted_at`: an acceptance the app kept from before the user signed in.
        if (!(await recordAcceptance(ctx.db, ctx.uid(), { agreement, tiaokuan }, occasion, ctx.now, accepted_at))) return refuse('协议已更新，请重新阅读后同意')
        return ok({}, '已同意')
      },
    },
  } satisfies Partial<AppRoutes>
}
