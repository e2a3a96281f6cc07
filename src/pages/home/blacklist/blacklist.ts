// The public blacklist of employers, searched by telephone number; no sign-in needed.

import { reactive } from 'vue'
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
    desc: '',
  })
  // Only the latest search's answer is shown, whatever order the replies arrive in.
  let latest = 0

  async function search() {
    const ticket = ++latest
    try {
      const reply = await ctx.api.getBlackList({ keywords: state.keyword })
      if (ticket !== latest) return
      const list = reply?.data?.list
      if (!Array.isArray(list)) return
      state.list = list
      state.desc = reply.desc ?? ''
      state.searched = true
    } catch {
      // A failed search leaves the rows as they were.
    }
  }

  ctx.page.onLoad(() => void search())

  return { state, search }
}
