// My subscriptions ("我的订阅"): the saved searches of the recruitment and worker lists. A tap opens
// the list with the search's filters; each can be renamed, paused and deleted (asked first). The
// list is read again whenever the screen comes to the front.

import { reactive } from 'vue'
import { codeOf, type Envelope } from '../../../common/envelope'
import { THINK_AGAIN } from '../../../common/paid-dialogs'
import { quietly } from '../../../common/quietly'
import { oneAtATime } from '../../../common/one-at-a-time'
import type { ScreenContext } from '../../../host/context'
import { screenUrlOf } from '../../../host/routes'
import type { SubscriptionRow } from '../../../shared/protocol/index'

export const EMPTY_TEXT = '还没有订阅。在招工、找活列表中选好条件后点“订阅”，有新信息时会通知您。'
export const NAME_MAX = 20

export function createMeSubscriptionsScreen(ctx: ScreenContext) {
  const state = reactive({
    list: [] as SubscriptionRow[],
    loaded: false,
    /** The row being renamed, and the name typed. */
    renaming: undefined as SubscriptionRow | undefined,
    name: '',
    busy: false,
  })

  async function load() {
    const reply = await quietly(ctx.api.mySubscriptions({ auth: true, uid: true }), 'subscriptions')
    if (reply && codeOf(reply) === 200) state.list = reply.data?.list ?? []
    state.loaded = true
  }
  ctx.page.onShow(() => void load())

  const once = oneAtATime(state)

  /** Sends a change; on success the list is read again, a refusal is said. */
  async function send(request: Promise<Envelope>) {
    const reply = await quietly<Envelope>(request, 'subscription change')
    if (!reply) return
    if (reply.desc) ctx.util.showToast({ title: reply.desc })
    if (codeOf(reply) === 200) await load()
  }

  return {
    state,
    open(row: SubscriptionRow) {
      const url = screenUrlOf(row.link)
      if (url) ctx.nav.open(url)
    },
    setPaused: (row: SubscriptionRow, paused: boolean) => once(() => send(ctx.api.updateSubscription({ id: row.id, paused: paused ? 1 : 0, auth: true, uid: true }))),
    startRename(row: SubscriptionRow) {
      state.renaming = row
      state.name = row.name
    },
    cancelRename() {
      state.renaming = undefined
    },
    saveName: () =>
      once(async () => {
        const row = state.renaming
        const name = state.name.trim()
        if (!row) return
        // An empty name keeps the dialog: the server would refuse it as well.
        if (!name) return ctx.util.showToast({ title: '请输入名称' })
        state.renaming = undefined
        await send(ctx.api.updateSubscription({ id: row.id, name, auth: true, uid: true }))
      }),
    remove: (row: SubscriptionRow) =>
      once(async () => {
        const { confirm } = await ctx.ui.modal({ title: '删除订阅', content: `删除“${row.name}”后不再收到它的新信息通知，确定删除吗？`, confirmText: '删除', cancelText: THINK_AGAIN })
        if (confirm) await send(ctx.api.deleteSubscription({ id: row.id, auth: true, uid: true }))
      }),
  }
}
