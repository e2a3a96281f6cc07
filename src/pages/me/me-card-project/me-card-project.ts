// The project-experience list ("项目经验") of the job-seeker card: each entry opens its editor,
// "新增项目经验" a new one. Each showing asks again.

import type { Id } from '../../../shared/protocol'
import { createEntryList } from '../../../components/card-entries/card-entries'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

export function createMeCardProjectScreen(ctx: ScreenContext) {
  return createEntryList(
    ctx,
    () => ctx.api.getProjectsList({ uid: true, auth: true }),
    (id: Id) => void ctx.nav.open(routeUrl('pages/me/me-card-project-curd/me-card-project-curd', { id })),
  )
}
