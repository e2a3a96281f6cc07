// The project-experience list ("项目经验") of the job-seeker card: each entry opens its editor,
// "新增项目经验" a new one. Each showing asks again.

import { reactive } from 'vue'
import type { ExperienceRecord, Id } from '../../../common/protocol'
import { quietly } from '../../../common/quietly'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

export function createMeCardProjectScreen(ctx: ScreenContext) {
  const state = reactive({ list: [] as ExperienceRecord[], arrived: false, preview: { show: false, images: [] as string[] } })

  ctx.page.onShow(async () => {
    const reply = await quietly(ctx.api.getProjectsList({ uid: true, auth: true }))
    if (!reply) return
    state.list = Array.isArray(reply.data?.list) ? reply.data.list : []
    state.arrived = true
  })

  return {
    state,
    open: (id: Id) => void ctx.nav.open(routeUrl('pages/me/me-card-project-curd/me-card-project-curd', { id })),
    add: () => void ctx.nav.open(routeUrl('pages/me/me-card-project-curd/me-card-project-curd', { id: '' })),
    preview(url: string) {
      state.preview.images = [url]
      state.preview.show = true
    },
  }
}
