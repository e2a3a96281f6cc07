// Complaint report: the user picks one or more fixed reasons, may describe the problem, and sends
// them with the post, its channel and the reported poster.

import { reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { readUserinfo, type UserInfo } from '../../../common/session'
import type { ScreenContext } from '../../../host/context'

/** The reasons in the order the screen lists them (and the order they are sent in). */
export const REPORT_REASONS = ['发布内容违规', '发布内容低俗', '欺诈欺骗', '发布信息与实际不符', '其他'] as const
export const DESCRIPTION_MAX = 200
const SAVED_TOAST_MS = 1000

export interface ReportReason {
  text: string
  selected: boolean
}

/** The selected reasons' texts, in list order, joined by "|". */
export function joinReasons(reasons: readonly ReportReason[]): string {
  return reasons
    .filter((r) => r.selected)
    .map((r) => r.text)
    .join('|')
}

export function createReportScreen(ctx: ScreenContext) {
  const state = reactive({
    reasons: REPORT_REASONS.map((text, index): ReportReason => ({ text, selected: index === 0 })),
    textinfo: '',
    info_id: '',
    channel_id: '',
    complained_uid: '',
    userInfo: undefined as UserInfo | undefined,
    /** A report is on its way or has been accepted: further taps send nothing. */
    submitting: false,
  })
  let accepted = false

  ctx.page.onLoad((query) => {
    state.info_id = query.info_id ?? ''
    state.channel_id = query.channel_id ?? ''
    state.complained_uid = query.complained_uid ?? ''
    state.userInfo = readUserinfo(ctx.store)
  })

  function toggleReason(index: number) {
    const reason = state.reasons[index]
    if (reason) reason.selected = !reason.selected
  }

  /** "立即提交" */
  async function submit() {
    if (state.submitting || accepted) return
    // Built afresh from the tags at every tap, so a second try never doubles the reasons.
    const reason = joinReasons(state.reasons)
    if (!reason) {
      ctx.util.showToast({ title: '至少选择一条举报理由' })
      return
    }
    state.submitting = true
    // No reply: nothing was sent that we know of; the user can tap again.
    const reply = await quietly(
      ctx.api.infocomplaint({
        uid: state.userInfo?.uid,
        complained_uid: state.complained_uid,
        info_id: state.info_id,
        channel_id: state.channel_id,
        reason,
        content: state.textinfo.slice(0, DESCRIPTION_MAX),
        auth: true,
      }),
      'report',
    )
    if (codeOf(reply) === 200) {
      accepted = true
      ctx.util.showToast({ title: '已举报', icon: 'success', duration: SAVED_TOAST_MS })
      setTimeout(() => ctx.util.goBack(), SAVED_TOAST_MS)
      return
    }
    state.submitting = false
    if (reply?.desc) ctx.util.showToast({ title: reply.desc })
  }

  return { state, toggleReason, submit }
}
