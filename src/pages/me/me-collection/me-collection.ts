// The collection ("我的收藏"): collected recruitment posts, worker cards and material-supplier posts
// in three tabs, paged, with an edit mode that removes the selected rows at once.

import { computed, reactive, shallowRef } from 'vue'
import { codeOf } from '../../../common/envelope'
import { createPager, type Pager } from '../../../common/pager'
import type { Id } from '../../../shared/protocol'
import { quietly } from '../../../common/quietly'
import type { ScreenContext } from '../../../host/context'

export const COLLECTION_TABS = [
  { label: '招工信息', type: 1 },
  { label: '找活信息', type: 2 },
  { label: '材料商信息', type: 3 },
] as const

export type CollectType = 1 | 2 | 3
export type CollectedRow = { id: Id; [field: string]: unknown }

interface CollectionState {
  tabs: number
  type: CollectType
  ed: boolean
  id: Id[]
  readonly current: number[]
  currentall: number
}

/** Ids from the server are compared loosely: a number and its text are the same post. */
const sameId = (a: Id, b: Id) => String(a) === String(b)

export function createMeCollectionScreen(ctx: ScreenContext) {
  const makePager = (type: CollectType) =>
    createPager<CollectedRow>((page) => ctx.api.minecollects({ uid: true, auth: true, type, page }))
  // A tab starts a list of its own: its pages, its empty picture.
  const pager = shallowRef<Pager<CollectedRow>>(makePager(1))
  const positionOf = (id: Id) => pager.value.list.findIndex((row) => sameId(row.id, id))

  // The selection is kept by post id, never by position: the list is loaded again each time the
  // screen shows, and a post removed or added meanwhile moves the others, so a position would put
  // the check mark (and "删除") on another post.
  const state: CollectionState = reactive({
    tabs: 0,
    type: 1 as CollectType,
    ed: false,
    /** The selected rows' ids, each once, in the order they were selected. */
    id: [] as Id[],
    /** Where the selected rows stand in the loaded list now, in the order of `id`. */
    current: computed((): number[] => state.id.map(positionOf).filter((at: number) => at >= 0)),
    currentall: 0,
  })

  function clearSelection() {
    state.id = []
    state.currentall = 0
  }

  /** The selected posts the list still holds (a post removed elsewhere drops out). */
  const selectedShown = () => state.id.filter((id) => positionOf(id) >= 0)

  function getminecollects(type: CollectType) {
    state.type = type
    return pager.value.loadNext()
  }

  ctx.page.onShow(async () => {
    // From page 1 again: rows collected or removed on a detail screen appear or go, and so do
    // their ids in the selection.
    pager.value.reset()
    const shown = pager.value
    await getminecollects(state.type)
    if (pager.value === shown) state.id = selectedShown()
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

    isSelected(index: number) {
      const row = pager.value.list[index]
      return !!row && state.id.some((id) => sameId(id, row.id))
    },

    toggleRow(index: number) {
      const row = pager.value.list[index]
      if (!row) return
      const at = state.id.findIndex((id) => sameId(id, row.id))
      if (at < 0) state.id.push(row.id)
      else state.id.splice(at, 1)
    },

    /** "全选": on selects every loaded row not selected yet; off clears the selection. */
    toggleAll() {
      if (state.currentall === 1) return clearSelection()
      state.currentall = 1
      for (const row of pager.value.list) if (!state.id.some((id) => sameId(id, row.id))) state.id.push(row.id)
    },

    /** "删除" */
    async remove() {
      if (deleting) return
      deleting = true
      try {
        const reply = await quietly(ctx.api.cancelCollectBatch({ uid: true, auth: true, type: state.type, info_ids: selectedShown().join(',') }))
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
