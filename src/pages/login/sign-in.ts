// Signing in, shared by the login screen and registration's automatic login: the device model goes
// with the request, and an accepted login stores the session and replaces the screen by home, or
// by the work-type screen when the account has none yet.

import type { AppContext } from '../../host/context'
import { HOME_ROUTE, routeUrl } from '../../host/routes'
import type { Envelope } from '../../common/envelope'
import { signIn, type UserInfo } from '../../common/session'


export interface PasswordLogin {
  mobile: string
  password: string
  /** The located city; empty when locating failed. */
  address: string
}

/** The device fields every sign-in and registration sends: both carry the model. */
export function equipment(ctx: AppContext): { equip_name: string; equip_num: string } {
  const model = ctx.device.info.model()
  return { equip_name: model, equip_num: model }
}

export function requestPasswordLogin(ctx: AppContext, login: PasswordLogin): Promise<Envelope<UserInfo>> {
  return ctx.api.publicsLogin({ mobile: login.mobile, password: login.password, ...equipment(ctx), address: login.address })
}

export function hasWorkType(workType: unknown): boolean {
  if (workType === undefined || workType === null) return false
  if (Array.isArray(workType)) return workType.length > 0
  return String(workType).trim() !== ''
}

/**
 * After a reply with code 200: toast its `desc`, store the session and leave the screen. With
 * `askWorkType` an account without a work type goes on to the work-type screen.
 */
export function completeSignIn(ctx: AppContext, reply: Envelope<UserInfo>, askWorkType: boolean): void {
  ctx.util.showToast({ title: reply.desc ?? '' })
  const data: UserInfo = reply.data && typeof reply.data === 'object' ? reply.data : {}
  signIn(ctx.store, data)
  ctx.nav.replace(routeUrl(askWorkType && !hasWorkType(data.work_type) ? 'pages/login/select_work' : HOME_ROUTE))
}
