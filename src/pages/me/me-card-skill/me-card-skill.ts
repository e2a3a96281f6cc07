// The skill-certificate list ("技能证书") of the job-seeker card: each entry opens its editor,
// "新增技能证书" a new one. Each showing asks again.

import type { Id } from '../../../shared/protocol'
import { createEntryList } from '../../../components/card-entries/card-entries'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

export function createMeCardSkillScreen(ctx: ScreenContext) {
  return createEntryList(
    ctx,
    () => ctx.api.getCertificatesList({ uid: true, auth: true }),
    (id: Id) => void ctx.nav.open(routeUrl('pages/me/me-card-skill-curd/me-card-skill-curd', { id })),
  )
}
