// My posts ("我的发布"): the signed-in user's own posts, one tab per channel. On each row the owner
// switches the post on or off, pins it for a number of days (paid in points; 401 means the
// balance is short) and reopens it in the publish form. The rows are reloaded every time the
// screen comes to the front, so an edit or a new post shows at once.

import { reactive } from 'vue'
import { codeOf, type Envelope } from '../../../common/envelope'
import { createPager } from '../../../common/pager'
import { SHORT_OF_POINTS, THINK_AGAIN } from '../../../common/paid-dialogs'
import type { Id, MaterialRow, ProjectRow, RecruitmentRow } from '../../../shared/protocol/records'
import { quietly } from '../../../common/quietly'
import { isOn, type SetType } from '../../../components/row-parts/row-format'
import { asText, recordsOf } from '../../../common/text'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'
import { amount } from '../../release/release'
import { createPostLife } from './post-life'

/** The channel asked for while no tab is known. */
export const FIRST_CHANNEL = 14
/** Tab positions whose rows are projects and material supplies; every other tab lists recruitment rows. */
export const PROJECT_TAB = 5
export const MATERIAL_TAB = 6
/** The next page is asked for only when the list holds more rows than this. */
export const PAGE_THRESHOLD = 9

export type RowKind = 'project' | 'material' | 'recruitment'
export type MyPostRow = (RecruitmentRow | ProjectRow | MaterialRow) & Record<string, any>
export type OwnerRecord = Record<string, any> & { id?: Id; status?: unknown; set_type: SetType | string }

export const CLOSE_TEXT = '关闭后这条信息不再对外展示，确定关闭吗？'
export const CLOSE_PINNED_TEXT = '这条信息正在置顶。关闭后不再对外展示，置顶天数照常计算，确定关闭吗？'

export function rowKindAt(tabIndex: number): RowKind {
  return tabIndex === PROJECT_TAB ? 'project' : tabIndex === MATERIAL_TAB ? 'material' : 'recruitment'
}

export function createMyPostsScreen(ctx: ScreenContext) {
  const state = reactive({
    tabs: [] as Array<{ id: Id; name: string }>,
    tabIndex: 0,
    price: '' as string | number,
    days: '1',
    itemObj: {} as Partial<OwnerRecord>,
    id: '' as Id,
    show: false,
    showjifen: false,
    /** A pin request is on its way. */
    pinning: false,
  })

  const currentTab = () => state.tabs[state.tabIndex]
  /** The pin flag of rows switched off on this screen, shown again if they are switched on. */
  const pinsOfClosed = new Map<unknown, MyPostRow['is_top']>()
  let askingClose = false

  const pager = createPager<MyPostRow, { list?: MyPostRow[]; menu_list?: Array<{ id: Id; name: string }> }>(
    (page) => ctx.api.getMyPush({ page, channel_id: currentTab()?.id ?? FIRST_CHANNEL, auth: true, uid: true }) as Promise<Envelope<{ list?: MyPostRow[]; menu_list?: Array<{ id: Id; name: string }> }>>,
    {
      pick(reply) {
        const menu = reply.data?.menu_list
        if (!state.tabs.length && Array.isArray(menu)) state.tabs = recordsOf<{ id: Id; name: unknown }>(menu).map((tab) => ({ ...tab, name: asText(tab.name) }))
        return Array.isArray(reply.data?.list) ? reply.data.list : undefined
      },
    },
  )

  ctx.page.onLoad(() => {
    void quietly(ctx.api.getInfoTopPrice({}), 'top price').then((reply) => {
      if (reply?.data?.price !== undefined) state.price = reply.data.price
    })
  })
  ctx.page.onShow(() => void pager.reload())
  ctx.page.onReachBottom(() => {
    if (pager.list.length > PAGE_THRESHOLD) void pager.loadNext()
  })

  function changeTab(index: number) {
    if (index === state.tabIndex && pager.arrived) return
    state.tabIndex = index
    void pager.reload()
  }

  /**
   * The publication switch. Switching a post off asks first (a pinned post is told that its pin
   * stops showing); the row then shows the new value at once, a refusal puts it back and says why
   * (the row's switch follows the record's `status`). A post switched off shows no pin.
   */
  async function setStatus(payload: OwnerRecord) {
    const value = payload.status === '1' || payload.status === 1 ? 1 : 0
    const row = pager.list.find((r) => String(r.id) === String(payload.id))
    if (value === 0) {
      // A second tap while the question is up asks nothing more.
      if (askingClose) return
      askingClose = true
      const pinned = isOn((row ?? payload).is_top)
      const { confirm } = await ctx.ui.modal({ title: '关闭信息', content: pinned ? CLOSE_PINNED_TEXT : CLOSE_TEXT, confirmText: '关闭', cancelText: THINK_AGAIN }).finally(() => (askingClose = false))
      if (!confirm) return
    }
    const before = row?.status
    const pinBefore = row?.is_top
    if (row) row.status = String(value)
    if (row && value === 0) row.is_top = 0
    const request =
      payload.set_type === 'project'
        ? ctx.api.setProjectStatus({ id: payload.id, status: value, auth: true, uid: true })
        : payload.set_type === 'material'
          ? ctx.api.setMaterialStatus({ id: payload.id, status: value, auth: true, uid: true })
          : ctx.api.infoStatus({ id: payload.id, info_status: value, auth: true, uid: true })
    const reply = await quietly<Envelope>(request, 'post status')
    if (reply && codeOf(reply) === 200) {
      // Switched on again: its pin shows again (the next showing reads the server's word on it).
      if (row && value === 1 && pinsOfClosed.get(row.id) !== undefined) row.is_top = pinsOfClosed.get(row.id)!
      if (row && value === 0 && pinBefore !== undefined) pinsOfClosed.set(row.id, pinBefore)
      return
    }
    if (row) {
      row.status = before === undefined ? (value ? '0' : '1') : before
      if (pinBefore !== undefined) row.is_top = pinBefore
    }
    if (reply?.desc) ctx.util.showToast({ title: reply.desc })
  }

  /** "我要置顶" on a row. */
  function setTop(payload: OwnerRecord) {
    state.itemObj = payload
    state.id = payload.id ?? ''
    state.show = true
  }

  const topCost = () => amount(state.days) * amount(state.price)

  /** "提交" in the top placement popup. */
  async function submitTop() {
    if (state.pinning) return
    state.pinning = true
    const body = { id: state.id, days: state.days, auth: true, uid: true } as const
    const kind = state.itemObj.set_type
    let reply: Envelope | undefined
    try {
      reply = await quietly<Envelope>(
        kind === 'project' ? ctx.api.setProjectTop(body) : kind === 'material' ? ctx.api.setMaterialTop(body) : ctx.api.infoTop(body),
        'pin post',
      )
    } finally {
      state.pinning = false
    }
    if (!reply) return
    const code = codeOf(reply)
    if (code === 200) {
      ctx.util.showToast({ title: '置顶成功' })
      state.show = false
      void pager.reload()
      return
    }
    if (code === 401) {
      state.showjifen = true
      const { confirm } = await ctx.ui.modal({ content: SHORT_OF_POINTS, cancelText: THINK_AGAIN })
      state.showjifen = false
      if (confirm) ctx.nav.open(routeUrl('pages/me/me-recharge/me-recharge'))
      else state.show = false
      return
    }
    // Any other refusal: the popup stays, and says why.
    if (reply.desc) ctx.util.showToast({ title: reply.desc })
  }

  function closeTop() {
    state.show = false
  }

  const life = createPostLife(ctx, () => pager.reload())

  return { state, pager, life, currentTab, rowKind: () => rowKindAt(state.tabIndex), changeTab, setStatus, setTop, topCost, submitTop, closeTop }
}
