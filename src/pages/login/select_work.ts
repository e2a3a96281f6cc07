// The work-type screen: a new account picks exactly one work type (a second-level entry of the
// work-type tree) and goes on to home.

import { reactive } from 'vue'
import { asText } from '../../common/text'
import type { ScreenContext } from '../../host/context'
import { useLoginPrompt } from '../../components/login-prompt/login-prompt'
import { sameId } from '../../common/envelope'
import { quietly } from '../../common/quietly'
import { HOME_ROUTE, routeUrl } from '../../host/routes'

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
    name: asText(group?.name),
    child: (Array.isArray(group?.child) ? group.child : []).map((item: any) => ({ id: item?.id, name: asText(item?.name), checked: false })),
  }))
}

export function createSelectWorkScreen(ctx: ScreenContext) {
  const state = reactive({
    jobtypelist: [] as WorkTypeGroup[],
    /** Group of the chosen work type, and the work type itself. */
    cate1: 0 as number | string,
    cate2: 0 as number | string,
  })
  const prompt = useLoginPrompt(ctx, { listen: 'show' })
  let confirming = false

  function choose(group: WorkTypeGroup, item: WorkType) {
    state.cate1 = group.id
    state.cate2 = item.id
    // One mark across all groups: choosing in a second group clears the first group's choice.
    for (const g of state.jobtypelist) for (const w of g.child) w.checked = sameId(g.id, group.id) && sameId(w.id, item.id)
  }

  ctx.page.onLoad(async () => {
    const reply = await quietly(ctx.api.infojobtype({}))
    if (!reply) return
    state.jobtypelist = readTree(reply.data?.list)
    const first = state.jobtypelist[0]
    if (first?.child.length) choose(first, first.child[0]!)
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
        // No reply: the screen stays; the user can tap again.
        const reply = await quietly(ctx.api.selectWorkType({ work_type: `${state.cate1},${state.cate2}`, auth: true, uid: true }))
        if (!reply) return
        ctx.nav.replace(routeUrl(HOME_ROUTE))
      } finally {
        confirming = false
      }
    },
  }
}
