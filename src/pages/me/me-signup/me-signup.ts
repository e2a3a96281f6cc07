// My sign-ups: training courses (tab 0) and projects (tab 1). Each tab change starts the list
// again; a page of the other tab that arrives after the switch is dropped.

import { reactive } from 'vue'
import { createPager } from '../../../common/pager'
import type { ProjectRecord } from '../../../components/project-item/project-item'
import type { TrainApplyRecord } from '../../../components/train-item/train-item'
import type { ScreenContext } from '../../../host/context'

export const TABS = ['培训报名', '项目报名'] as const
/** The list pages on only once it holds more than this many rows. */
export const PAGING_THRESHOLD = 9

export function createMeSignupScreen(ctx: ScreenContext) {
  const state = reactive({ tabIndex: 0 })
  const pager = createPager<TrainApplyRecord | ProjectRecord>((page) =>
    state.tabIndex === 0 ? ctx.api.myTrainApply({ uid: true, auth: true, page }) : ctx.api.getMyprojectapply({ uid: true, auth: true, page }),
  )

  ctx.page.onLoad(() => void pager.loadFirst())
  ctx.page.onReachBottom(() => {
    if (pager.list.length > PAGING_THRESHOLD) void pager.loadNext()
  })

  return {
    state,
    pager,
    tabs: TABS,
    /** A tab of the strip; the shown one changes nothing. */
    chooseTab(index: number) {
      if (index === state.tabIndex) return
      state.tabIndex = index
      void pager.reload()
    },
  }
}
