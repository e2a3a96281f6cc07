// The public blacklist of employers, searched by telephone number; no sign-in needed.

import { reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { recordsOf } from '../../../common/text'
import type { ScreenContext } from '../../../host/context'

export interface BlacklistRecord {
  avatar?: string
  nickname?: string
  mobile?: string
  black_reason?: string
  city_name?: string
  black_time?: string
  [field: string]: unknown
}

export function createBlacklistScreen(ctx: ScreenContext) {
  const state = reactive({
    keyword: '',
    list: [] as BlacklistRecord[],
    /** A search has answered (so an empty list means "nothing found", not "not asked yet"). */
    searched: false,
    /** The code-300 notice of the latest answer: the caption of an empty list. */
    desc: '',
    /** A search is on its way (an empty list shows the loading rows meanwhile). */
    loading: false,
  })
  // Only the latest search's answer is shown, whatever order the replies arrive in.
  let latest = 0

  async function search() {
    const ticket = ++latest
    state.loading = true
    // A failed search leaves the rows as they were.
    const reply = await quietly(ctx.api.getBlackList({ keywords: state.keyword }), 'blacklist')
    if (ticket !== latest) return
    state.loading = false
    const list = reply?.data?.list
    if (!reply || !Array.isArray(list)) return
    state.list = recordsOf(list)
    state.desc = codeOf(reply) === 300 ? (reply.desc ?? '') : ''
    state.searched = true
  }

  ctx.page.onLoad(() => void search())

  return { state, search }
}
