// The collection ("我的收藏"): collected recruitment posts, worker cards and material-supplier posts
// in three tabs, paged, with an edit mode that removes the selected rows at once.

import { reactive, shallowRef } from 'vue'
import { codeOf } from '../../../common/envelope'
import { createPager, type Pager } from '../../../common/pager'
import type { Id } from '../../../common/protocol'
import { quietly } from '../../../common/quietly'
import type { ScreenContext } from '../../../host/context'

export const COLLECTION_TABS = [
  { label: '招工信息', type: 1 },
  { label: '找活信息', type: 2 },
  { label: '材料商信息', type: 3 },
] as const

export type CollectType = 1 | 2 | 3
export type CollectedRow = { id: Id; [field: string]: unknown }

export function createMeCollectionScreen(ctx: ScreenContext) {
  const state = reactive({
    tabs: 0,
    type: 1 as CollectType,
    ed: false,
    /** Positions of the selected rows, each once. */
    current: [] as number[],
    /** The selected rows' ids, in the order of `current`. */
    id: [] as Id[],
    currentall: 0,
  })

  const makePager = (type: CollectType) =>
    createPager<CollectedRow>((page) => ctx.api.minecollects({ uid: true, auth: true, type, page }))
  // A tab starts a list of its own: its pages, its empty picture.
  const pager = shallowRef<Pager<CollectedRow>>(makePager(1))

  function clearSelection() {
    state.current = []
    state.id = []
    state.currentall = 0
  }

  function getminecollects(type: CollectType) {
    state.type = type
    return pager.value.loadNext()
  }

  ctx.page.onShow(() => {
    // From page 1 again: rows collected or removed on a detail screen appear or go.
    pager.value.reset()
    void getminecollects(state.type)
  })

  ctx.page.onReachBottom(() => void pager.value.loadNext())

  let deleting = false

  return {
    state,
    pager,
    tabs: COLLECTION_TABS,
    list: () => pager.value.list,

    switchTab(index: number) {
      const tab = COLLECTION_TABS[index]
      if (!tab) return
      state.tabs = index
      clearSelection()
      state.ed = false
      pager.value = makePager(tab.type)
      return getminecollects(tab.type)
    },

    /** "编辑": only while there are rows. */
    toggleEdit() {
      if (!pager.value.list.length) return
      state.ed = !state.ed
    },

    isSelected: (index: number) => state.current.includes(index),

    toggleRow(index: number) {
      const row = pager.value.list[index]
      if (!row) return
      const at = state.current.indexOf(index)
      if (at < 0) {
        state.current.push(index)
        state.id.push(row.id)
      } else {
        state.current.splice(at, 1)
        state.id.splice(at, 1)
      }
    },

    /** "全选": on selects every loaded row not selected yet; off clears the selection. */
    toggleAll() {
      if (state.currentall === 1) return clearSelection()
      state.currentall = 1
      pager.value.list.forEach((row, index) => {
        if (state.current.includes(index)) return
        state.current.push(index)
        state.id.push(row.id)
      })
    },

    /** "删除" */
    async remove() {
      if (deleting) return
      deleting = true
      try {
        const reply = await quietly(ctx.api.cancelCollectBatch({ uid: true, auth: true, type: state.type, info_ids: state.id.join(',') }))
        if (!reply) return
        if (codeOf(reply) !== 200) {
          ctx.util.showToast({ title: reply.desc ?? '' })
          return
        }
        state.ed = false
        clearSelection()
        pager.value.reset()
        await getminecollects(state.type)
      } finally {
        deleting = false
      }
    },

    back: () => ctx.util.goBack(),
  }
}

export type MeCollectionScreen = ReturnType<typeof createMeCollectionScreen>
