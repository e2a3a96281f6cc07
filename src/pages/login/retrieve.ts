// Password recovery ("忘记密码"): the shared new-password form; done, it goes back to login.

import type { ScreenContext } from '../../host/context'
import { createPasswordReset } from './password-reset'

export function createRetrieveScreen(ctx: ScreenContext) {
  return createPasswordReset(ctx)
}
