// The skill-certificate list ("技能证书") of the job-seeker card: each entry opens its editor,
// "新增技能证书" a new one. Each showing asks again.

import { reactive } from 'vue'
import type { CertificateRecord, Id } from '../../../common/protocol'
import { quietly } from '../../../common/quietly'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

export function createMeCardSkillScreen(ctx: ScreenContext) {
  const state = reactive({ list: [] as CertificateRecord[], arrived: false, preview: { show: false, images: [] as string[] } })

  ctx.page.onShow(async () => {
    const reply = await quietly(ctx.api.getCertificatesList({ uid: true, auth: true }))
    if (!reply) return
    state.list = Array.isArray(reply.data?.list) ? reply.data.list : []
    state.arrived = true
  })

  return {
    state,
    open: (id: Id) => void ctx.nav.open(routeUrl('pages/me/me-card-skill-curd/me-card-skill-curd', { id })),
    add: () => void ctx.nav.open(routeUrl('pages/me/me-card-skill-curd/me-card-skill-curd', { id: '' })),
    preview(url: string) {
      state.preview.images = [url]
      state.preview.show = true
    },
  }
}
