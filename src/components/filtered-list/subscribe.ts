// "订阅" on the recruitment and worker lists: saves the filters in force (region with its
// whole-province flag, work type, keyword) as a subscription; new matching posts then arrive as
// notices. Needs a signed-in user; a second tap while one is on its way does nothing.

import { quietly } from '../../common/quietly'
import { isSignedIn } from '../../common/session'
import type { ScreenContext } from '../../host/context'
import type { SubscriptionKind } from '../../shared/protocol/index'
import type { LoginPrompt } from '../login-prompt/login-prompt'
import { NO_WORK_TYPE } from '../work-type-panel/work-type-panel'
import type { FilterFields } from './filtered-list'

export const SUBSCRIBE_TEXT = '订阅'

export function createSubscribe(ctx: ScreenContext, kind: SubscriptionKind, filters: () => FilterFields, prompt: Pick<LoginPrompt, 'open'>) {
  let sending = false
  return async function subscribe(): Promise<void> {
    if (!isSignedIn(ctx.store)) return prompt.open()
    if (sending) return
    sending = true
    try {
      const f = filters()
      const jobType = f.job_type === undefined || f.job_type === NO_WORK_TYPE || f.job_type === '' ? {} : { job_type: f.job_type }
      const reply = await quietly(ctx.api.subscribe({ kind, city_name: f.city_name ?? '', is_province: f.is_province ?? 0, keywords: f.keywords, ...jobType, auth: true, uid: true }), 'subscribe')
      if (reply?.desc) ctx.util.showToast({ title: reply.desc })
    } finally {
      sending = false
    }
  }
}
