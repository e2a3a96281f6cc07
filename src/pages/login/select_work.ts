// The work-type screen: a new account picks exactly one work type (a second-level entry of the
// work-type tree) and goes on to home.

import { reactive } from 'vue'
import type { ScreenContext } from '../../host/context'
import { createLoginPrompt, listenShowLogin } from '../../components/login-prompt/login-prompt'
import { sameId } from '../../common/envelope'
import { HOME_URL } from './sign-in'

export interface WorkType {
  id: number | string
  name: string
  checked: boolean
}

export interface WorkTypeGroup {
  id: number | string
  name: string
  child: WorkType[]
}

function readTree(list: unknown): WorkTypeGroup[] {
  if (!Array.isArray(list)) return []
  return list.map((group: any) => ({
    id: group?.id,
    name: String(group?.name ?? ''),
    child: (Array.isArray(group?.child) ? group.child : []).map((item: any) => ({ id: item?.id, name: String(item?.name ?? ''), checked: false })),
  }))
}

export function createSelectWorkScreen(ctx: ScreenContext) {
  const state = reactive({
    jobtypelist: [] as WorkTypeGroup[],
    /** Group of the chosen work type, and the work type itself. */
    cate1: 0 as number | string,
    cate2: 0 as number | string,
  })
  const prompt = createLoginPrompt(ctx)
  listenShowLogin(ctx, prompt, 'show')
  let confirming = false

  function choose(group: WorkTypeGroup, item: WorkType) {
    state.cate1 = group.id
    state.cate2 = item.id
    // One mark across all groups: choosing in a second group clears the first group's choice.
    for (const g of state.jobtypelist) for (const w of g.child) w.checked = sameId(g.id, group.id) && sameId(w.id, item.id)
  }

  ctx.page.onLoad(() => {
    ctx.api
      .infojobtype({})
      .then((reply) => {
        state.jobtypelist = readTree(reply.data?.list)
        const first = state.jobtypelist[0]
        if (first?.child.length) choose(first, first.child[0]!)
      })
      .catch(() => {})
  })

  return {
    state,
    prompt,
    choose,

    /** "选好了" */
    async confirm() {
      if (confirming) return
      confirming = true
      try {
        await ctx.api.selectWorkType({ work_type: `${state.cate1},${state.cate2}`, auth: true, uid: true })
        ctx.nav.replace(HOME_URL)
      } catch {
        // No reply: the screen stays; the user can tap again.
      } finally {
        confirming = false
      }
    },
  }
}

export type SelectWorkScreen = ReturnType<typeof createSelectWorkScreen>
