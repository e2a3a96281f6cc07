// One notice in full; reading it marks it read on the server.

import { reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import type { MessageReplies } from '../../../shared/protocol/messages'
import { quietly } from '../../../common/quietly'
import type { ScreenContext } from '../../../host/context'
import { screenUrlOf } from '../../../host/routes'

export function createNoticeDetailScreen(ctx: ScreenContext) {
  const state = reactive({ detail: {} as MessageReplies['messagesysmsgDetail'] })

  ctx.page.onLoad(async (query) => {
    const reply = await quietly(ctx.api.messagesysmsgDetail({ id: query.id ?? '', uid: true, auth: true }))
    if (!reply) return
    if (codeOf(reply) !== 200 || !reply.data) {
      // A notice that is gone says so; the detail stays blank.
      if (reply.desc) ctx.util.showToast({ title: reply.desc })
      return
    }
    state.detail = reply.data
  })

  /** The screen the notice is about (a renewal, a list with one's filters), when it names a registered one. */
  const target = () => screenUrlOf(state.detail.link)
  function openTarget() {
    const url = target()
    if (url) ctx.nav.open(url)
  }

  return { state, target, openTarget }
}
