// Customer service ("客服"): the hotline from the app's settings; a tap dials it.

import type { ScreenContext } from '../../../host/context'

export function createMeKefuScreen(ctx: ScreenContext) {
  const phone = ctx.settings.hotline
  return {
    phone,
    call() {
      if (phone) ctx.device.dialler.call(phone)
    },
  }
}
