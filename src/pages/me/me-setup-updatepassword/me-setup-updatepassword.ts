// The settings' password change ("修改密码"): the same new-password form as password recovery;
// done, it goes back to the settings. The server ends every session of an account whose password
// changed, so when that account is the signed-in one the stored token is dead: the user is signed
// out (as "退出登录" does) and signs in again with the new password, instead of going on with a
// session that every screen would answer with the login prompt.

import type { ScreenContext } from '../../../host/context'
import { readUserinfo, signOut } from '../../../common/session'
import { createPasswordReset } from '../../login/password-reset'

export function createUpdatePasswordScreen(ctx: ScreenContext) {
  return createPasswordReset(ctx, {
    onChanged(mobile, reply) {
      const user = readUserinfo(ctx.store)
      const own = Boolean(user?.token) && user?.mobile !== undefined && String(user.mobile) === mobile
      if (!own) return ctx.util.goBack()
      if (reply.desc) ctx.util.showToast({ title: reply.desc })
      signOut(ctx.store, (url) => ctx.nav.relaunch(url))
    },
  })
}
