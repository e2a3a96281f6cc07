// Where each own post stands and what the owner can do about it (my posts, and the worker's own
// card): renew it for one of the validity choices ("续期", free unless the operators set a price),
// mark a recruitment notice filled ("已招满") or a card "已找到工作", or open it again, and share
// its public page ("分享信息").

import { reactive } from 'vue'
import { codeOf, type Envelope } from '../../../common/envelope'
import { pointsDialog, THINK_AGAIN } from '../../../common/paid-dialogs'
import { quietly } from '../../../common/quietly'
import { oneAtATime } from '../../../common/one-at-a-time'
import { sharedPostOf, sharePost } from '../../../common/share-post'
import { isOn } from '../../../components/row-parts/row-format'
import type { ScreenContext } from '../../../host/context'
import { DEFAULT_VALIDITY_DAYS, FILLED_TEXT, FOUND_WORK_TEXT } from '../../../shared/post-terms'
import type { Id, PostLifecycle } from '../../../shared/protocol/records'

export type LifeRow = PostLifecycle & { id?: Id; title?: string }
export type LifeKind = 'recruitment' | 'project' | 'material' | 'card'
/** The kinds an owner can mark filled, and how each words it and its undoing. */
export type FillKind = 'recruitment' | 'card'

export const RENEW_TEXT = '续期'
export const FILL_CONFIRM_TEXT = `标记为“${FILLED_TEXT}”后，这条信息不再对外展示，确定吗？`
export const FOUND_WORK_CONFIRM_TEXT = `标记为“${FOUND_WORK_TEXT}”后，名片不再出现在找活列表中，确定吗？`
export const FILL_WORDS: Record<FillKind, { mark: string; confirm: string; undo: string }> = {
  recruitment: { mark: FILLED_TEXT, confirm: FILL_CONFIRM_TEXT, undo: '重新招工' },
  card: { mark: FOUND_WORK_TEXT, confirm: FOUND_WORK_CONFIRM_TEXT, undo: '重新找活' },
}
export const fillKindOf = (kind: LifeKind): FillKind | undefined => (kind === 'recruitment' || kind === 'card' ? kind : undefined)

/** The counts line of a row: views and number unlocks, and a project's sign-ups; a card its views. */
export function statsText(row: LifeRow, kind: LifeKind): string {
  if (kind === 'card') return `浏览${row.views ?? 0}`
  const parts = [`浏览${row.views ?? 0}`, `查看电话${row.unlocks ?? 0}`]
  if (kind === 'project') parts.push(`报名${row.signups ?? 0}`)
  return parts.join(' · ')
}

export function createPostLife(ctx: ScreenContext, reload: () => unknown) {
  const state = reactive({
    validity: [...DEFAULT_VALIDITY_DAYS] as number[],
    renewPrice: 0,
    /** The row whose renewal is being chosen. */
    renewing: undefined as { id: Id; kind: LifeKind } | undefined,
    showRenew: false,
    /** A renewal or a filled mark is on its way: a second tap does nothing. */
    busy: false,
  })

  ctx.page.onLoad(() => {
    void quietly(ctx.api.getPostInfoPrice({}), 'validity choices').then((reply) => {
      const choices = (reply?.data?.validity ?? []).map(Number).filter((d) => Number.isSafeInteger(d) && d > 0)
      if (choices.length) state.validity = choices
      state.renewPrice = Number(reply?.data?.renew_price) || 0
    })
  })

  function askRenew(row: LifeRow, kind: LifeKind) {
    if (row.id === undefined || row.id === '') return
    state.renewing = { id: row.id, kind }
    state.showRenew = true
  }

  const once = oneAtATime(state)

  /** A choice in the renewal sheet: the price is asked about first when there is one. */
  const renew = (days: number) =>
    once(async () => {
      const target = state.renewing
      state.showRenew = false
      if (!target) return
      if (state.renewPrice > 0) {
        const { confirm } = await ctx.ui.modal({ title: RENEW_TEXT, content: `续期${days}天消耗${state.renewPrice}积分，是否继续？`, cancelText: THINK_AGAIN })
        if (!confirm) return
      }
      const reply = await quietly<Envelope>(ctx.api.renewPost({ id: target.id, set_type: target.kind, valid_days: days, auth: true, uid: true }), 'renew')
      if (!reply) return
      const code = codeOf(reply)
      if (code === 200) {
        ctx.util.showToast({ title: reply.desc || '续期成功' })
        void reload()
      } else if (code === 401) await pointsDialog(ctx)
      else if (reply.desc) ctx.util.showToast({ title: reply.desc })
    })

  /** "已招满" / "已找到工作" (asked first) or, on a filled one, "重新招工" / "重新找活". */
  const toggleFilled = (row: LifeRow, kind: FillKind = 'recruitment') =>
    once(async () => {
      if (row.id === undefined || row.id === '') return
      const filling = !isOn(row.filled)
      if (filling) {
        const words = FILL_WORDS[kind]
        const { confirm } = await ctx.ui.modal({ title: words.mark, content: words.confirm, cancelText: THINK_AGAIN })
        if (!confirm) return
      }
      const reply = await quietly<Envelope>(ctx.api.setPostFilled({ id: row.id, set_type: kind, filled: filling ? 1 : 0, auth: true, uid: true }), 'filled')
      if (!reply) return
      if (reply.desc) ctx.util.showToast({ title: reply.desc })
      if (codeOf(reply) === 200) void reload()
    })

  function share(row: LifeRow) {
    const post = sharedPostOf(row)
    if (post) void sharePost(ctx, post)
  }

  return { state, askRenew, renew, toggleFilled, share }
}

export type PostLife = ReturnType<typeof createPostLife>
