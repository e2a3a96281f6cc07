// The certification gate (`userAuthBox`): before an action that needs a certified identity it asks
// the server for the user's certification state, then runs the action or leads the user to the
// right certification screen. It assumes a signed-in user (callers test for a token first).

import { reactive } from 'vue'
import { codeOf, sameId } from '../../common/envelope'
import { quietly } from '../../common/quietly'
import { reportError } from '../../common/report-error'
import type { AppContext } from '../../host/context'
import { routeUrl, type ScreenUrl } from '../../host/routes'

/** 2: enterprise certification required; 3: personal or enterprise certification. */
export type CheckType = 2 | 3 | number

export const AUTH_CHOOSER_ROUTE = routeUrl('pages/home/authentication/authentication')
export const COMPANY_AUTH_ROUTE = routeUrl('pages/me/me-certification/me-certification')
export const PERSONAL_AUTH_ROUTE = routeUrl('pages/me/me-certification-personal/me-certification-personal')

/** `getCompanyAuth` status of an application that was turned down. */
const COMPANY_AUTH_REJECTED = 2

export interface AuthUserInfo {
  is_auth?: number | string
  is_company_auth?: number | string
  [field: string]: any
}

export interface UserAuthState {
  /** The gate popup ("稍后再去" / "前去认证"). */
  show: boolean
  /** The rejection dialog ("认证不通过"). */
  renzhen_show: boolean
  checkType: CheckType
  userInfo: AuthUserInfo
  authUrl: ScreenUrl | ''
  content: string
}

export interface UserAuthBox {
  state: UserAuthState
  /** Runs the check; `callback` is the guarded action and runs only when the requirement is met. */
  open(type?: number, callback?: () => void): Promise<void>
  /** Hides both the popup and the dialog. */
  close(): void
  /** "前去认证" and the dialog's confirm: hide and open `authUrl`. */
  goAuth(): void
  /** "稍后再去" and the dialog's "关闭". */
  later(): void
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createUserAuthBox(ctx: AppContext): UserAuthBox {
  const state = reactive<UserAuthState>({ show: false, renzhen_show: false, checkType: 3, userInfo: {}, authUrl: '', content: '' })
  // A second tap while a check is on its way is dropped, so the action cannot run twice.
  let checking = false

  function showPopup(url: ScreenUrl) {
    state.authUrl = url
    state.show = true
  }

  async function checkCompany(): Promise<void> {
    const reply = await quietly(ctx.api.getCompanyAuth({ auth: true, uid: true }))
    // No reply: the check ends and nothing is shown.
    if (!reply) return
    // 500: the token was refused; the login prompt opens through `showLogin`.
    if (codeOf(reply) === 500) return
    const data = isRecord(reply.data) ? reply.data : {}
    const application = isRecord(data.company_auth_data) ? data.company_auth_data : undefined
    if (sameId(data.company_auth_apply, 0)) {
      showPopup(COMPANY_AUTH_ROUTE)
    } else if (sameId(application?.status, COMPANY_AUTH_REJECTED)) {
      state.content = application?.reason == null ? '' : String(application.reason)
      state.authUrl = COMPANY_AUTH_ROUTE
      state.renzhen_show = true
    } else {
      // An application is waiting for review.
      ctx.ui.toast({ title: reply.desc ?? '', icon: 'none' })
    }
  }

  /** Resolves true when the requirement is met. */
  async function check(type: number | undefined): Promise<boolean> {
    state.checkType = type ?? 3
    const reply = await quietly(ctx.api.UserInfo({ auth: true, uid: true }))
    // A failed request ends the check: the action does not run and nothing is shown.
    if (!reply) return false
    // Without a user record (500: token refused) nothing is known about the user: end quietly.
    if (codeOf(reply) === 500 || !isRecord(reply.data)) return false
    state.userInfo = reply.data
    const personal = sameId(state.userInfo.is_auth, 1)
    const company = sameId(state.userInfo.is_company_auth, 1)
    if (!personal && !company && state.checkType === 3) {
      showPopup(AUTH_CHOOSER_ROUTE)
      return false
    }
    if (!company && state.checkType === 2) {
      await checkCompany()
      return false
    }
    return true
  }

  const gate: UserAuthBox = {
    state,
    async open(type, callback) {
      if (checking) return
      checking = true
      let passed = false
      try {
        passed = await check(type)
      } catch (error) {
        // Failed requests end the check quietly (above); anything else here is a fault.
        reportError(error, 'certification gate')
      } finally {
        checking = false
      }
      if (passed) callback?.()
    },
    close() {
      state.show = false
      state.renzhen_show = false
    },
    goAuth() {
      gate.close()
      if (state.authUrl) ctx.nav.open(state.authUrl)
    },
    later() {
      gate.close()
    },
  }
  return gate
}
