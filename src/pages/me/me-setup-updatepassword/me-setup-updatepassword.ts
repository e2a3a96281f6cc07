// The settings' password change ("修改密码"): the same new-password form as password recovery;
// done, it goes back to the settings.

import type { ScreenContext } from '../../../host/context'
import { createPasswordReset } from '../../login/password-reset'

export function createUpdatePasswordScreen(ctx: ScreenContext) {
  return createPasswordReset(ctx)
}
