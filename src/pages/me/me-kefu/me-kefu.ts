// Customer service ("客服"): the hotline (the server's number, the built-in one as a fallback:
// common/hotline.ts); a tap dials it.

import { reactive } from 'vue'
import { serviceHotline } from '../../../common/hotline'
import type { ScreenContext } from '../../../host/context'

export function createMeKefuScreen(ctx: ScreenContext) {
  const state = reactive({ phone: '' })
  ctx.page.onLoad(async () => {
    state.phone = await serviceHotline(ctx)
  })
  return {
    state,
    call() {
      if (state.phone) ctx.device.dialler.call(state.phone)
    },
  }
}
