// Search of recruitment posts and worker cards by keyword within the home screen's region. The
// start view offers popular keywords (the server's hot words, words searched often that find
// posts; the six fixed ones when the server sends none) and the user's history (kept by the
// server, which records each first-page search); the results view lists one kind at a time,
// paged by scrolling, with the searched words marked in the rows.

import { reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import { createPager } from '../../../common/pager'
import type { HomeRow } from '../../../shared/protocol/home'
import { quietly } from '../../../common/quietly'
import type { ScreenContext } from '../../../host/context'

export const HOT_KEYWORDS = ['电工电焊', '大货车司机', '保洁阿姨', '物流司机', '物流分拣工', '水泥工'] as const
export const CLEAR_QUESTION = '是否要清空历史记录？'

/** 1: recruitment posts ("招工信息"), 2: worker cards ("找活信息"). */
export type SearchKind = 1 | 2

export function createSearchScreen(ctx: ScreenContext) {
  const state = reactive({
    currentCity: '',
    is_province: '' as string,
    keyword: '',
    objlist: [] as string[],
    searchboolean: false,
    hometype: 1 as SearchKind,
    hot: [...HOT_KEYWORDS] as string[],
    /** The words the server searched for, marked in the rows. */
    marks: [] as string[],
  })
  // The keyword of the search shown: further pages ask for it, whatever the box holds meanwhile.
  let searched = ''

  const pager = createPager<HomeRow, { match_words?: string[] }>((page) =>
    ctx.api.doSearchInfoList({ uid: true, auth: true, keywords: searched, city_name: state.currentCity, is_province: state.is_province, page, type: state.hometype }),
  )

  /** The history as the server keeps it; a failed request leaves the last list. */
  async function getHistory() {
    const reply = await quietly(ctx.api.getSearchKeywordsList({ uid: true, auth: true }))
    if (!reply || codeOf(reply) !== 200) return
    const list = reply.data?.member_search_list
    state.objlist = Array.isArray(list) ? list.map(String) : []
    const hot = reply.data?.hot_search_list
    if (Array.isArray(hot) && hot.length > 0) state.hot = hot.map(String)
  }

  /** Page 1 of the shown search; its reply names the words to mark. */
  async function searchFirst() {
    state.marks = []
    const reply = await pager.reload()
    // A reply dropped for a newer search (or failed) leaves the marks to that search.
    if (!reply) return
    const words = reply.data?.match_words
    state.marks = Array.isArray(words) ? words.map(String) : [searched]
  }

  ctx.page.onLoad((query) => {
    state.currentCity = query.currentCity ?? ''
    state.is_province = query.is_province ?? ''
    void getHistory()
  })

  ctx.page.onReachBottom(() => {
    // The start view has nothing to page.
    if (state.searchboolean) void pager.loadNext()
  })

  /** The search key, a popular tag or a history line: an empty keyword closes the screen. */
  function search(text?: string) {
    if (text !== undefined) state.keyword = text
    const keyword = state.keyword.trim()
    if (!keyword) {
      ctx.util.goBack()
      return
    }
    searched = keyword
    state.searchboolean = true
    void searchFirst()
  }

  /** A result tab: the other kind, from page 1 with the same keyword. */
  function chooseKind(kind: SearchKind) {
    if (kind === state.hometype) return
    state.hometype = kind
    void searchFirst()
  }

  /** "清空": asks first; cancelling sends nothing. */
  async function clear() {
    const { confirm } = await ctx.ui.modal({ content: CLEAR_QUESTION })
    if (!confirm) return
    const reply = await quietly(ctx.api.clearSearchKeywords({ uid: true, auth: true }))
    if (!reply) return
    if (codeOf(reply) !== 200) {
      // The history stays as it was; the user sees why.
      if (reply.desc) ctx.util.showToast({ title: reply.desc })
      return
    }
    await getHistory()
  }

  /** The title bar's back arrow: from the results back to the start view, else the screen closes. */
  function back() {
    if (!state.searchboolean) {
      ctx.util.goBack()
      return
    }
    state.searchboolean = false
    state.keyword = ''
    searched = ''
    state.marks = []
    pager.reset()
    void getHistory()
  }

  return { state, pager, search, chooseKind, clear, back, getHistory }
}
