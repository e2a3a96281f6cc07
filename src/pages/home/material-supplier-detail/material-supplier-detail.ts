// One material post in full: pictures, price, the supplier (whose company opens for certified
// companies), dispatch place and quantities, the description, and the bar: collect, report, share
// and the paid unlock of the supplier's number (the call once unlocked).

import { computed, reactive } from 'vue'
import { createPostDetail } from '../../../components/post-detail/post-detail'
import type { MaterialInfo } from '../../../shared/protocol/materials'
import { isSignedIn } from '../../../common/session'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

/** The unlock confirmation, with the post's own price. */
export const materialUnlockText = (score: unknown) => `查看电话消耗${score ?? ''}积分是否继续查看?`

export function createMaterialSupplierDetailScreen(ctx: ScreenContext) {
  const detail = createPostDetail(ctx, {
    extra: {},
    // The reply's `data` is the post itself.
    dataIsPost: true,
    request: (id, user) => ctx.api.gethMaterialDetail({ id, uid: user?.uid, auth: true }),
    unlock: {
      // Personal or enterprise certification suffices.
      certification: 3,
      text: (post: Partial<MaterialInfo>) => materialUnlockText(post.score),
      request: (post, user) => ctx.api.setMaterialMobile({ id: post.id, uid: user?.uid, channel_id: post.channel_id, auth: true }),
      // 401: the balance is short (recharge); 402: the channel needs a membership.
      leadsOn: [401, 402],
    },
    collect: (post, user) => ctx.api.collectMaterial({ id: post.id, uid: user?.uid, channel_id: post.channel_id, auth: true }),
    // A signed-out collect is refused by the server (code 500), which brings the login prompt.
    collectNeedsSignIn: false,
  })
  const gate = detail.gate!
  const view = reactive({ currentNum: 0 })

  /** The bar's main button. */
  const mainLabel = computed(() => (detail.locked.value ? '查看电话' : '拨打电话'))

  /** The supplier's row: their company, for a signed-in user with an enterprise certification. */
  async function openCompany(): Promise<void> {
    if (!isSignedIn(ctx.store)) {
      detail.prompt.open()
      return
    }
    const supplier = detail.state.info.uid
    if (supplier === undefined || supplier === null || supplier === '') return
    await gate.open(2, () => ctx.nav.open(routeUrl('pages/home/company-detail/company-detail', { uid: supplier })))
  }

  return { ...detail, gate, view, mainLabel, getDetail: detail.load, openCompany }
}
