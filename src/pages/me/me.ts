// The me screen ("个人中心"): who is signed in, the certification and membership marks, three
// counters, the daily sign-in and the menu into everything that belongs to the user. Each showing
// asks the server again. When the server cannot be reached (offline) a signed-in user keeps the
// last profile (common/last-profile.ts) with a line saying so, and the sign-in says why it cannot
// be done.

import { reactive } from 'vue'
import { codeOf, sameId } from '../../common/envelope'
import type { Profile } from '../../shared/protocol'
import { lastProfile, OFFLINE_ACTION_TEXT, OFFLINE_PROFILE_TEXT, rememberProfile } from '../../common/last-profile'
import { quietly } from '../../common/quietly'
import { isSignedIn } from '../../common/session'
import { useLoginPrompt } from '../../components/login-prompt/login-prompt'
import type { ScreenContext } from '../../host/context'
import { LOGIN_ROUTE, routeUrl, type ScreenUrl } from '../../host/routes'

export const COMPANY_AUTH_PASSED = '您的企业认证已通过'

export interface MeMenuRow {
  key: string
  label: string
  icon: string
  url: ScreenUrl
}

/** The menu rows in order; each opens its screen only for a signed-in user. */
export const ME_MENU: readonly MeMenuRow[] = [
  { key: 'card', label: '我要求职', icon: 'idcard', url: routeUrl('pages/me/me-card/me-card') },
  { key: 'workbook', label: '记工本', icon: 'todo-list-o', url: routeUrl('pages/workbook/workbook/workbook') },
  { key: 'signup', label: '我的报名', icon: 'records-o', url: routeUrl('pages/me/me-signup/me-signup') },
  { key: 'subscriptions', label: '我的订阅', icon: 'bell', url: routeUrl('pages/me/me-subscriptions/me-subscriptions') },
  { key: 'vip', label: '开通会员', icon: 'diamond-o', url: routeUrl('pages/me/me-openvip/me-openvip') },
  { key: 'company', label: '企业认证', icon: 'shield-o', url: routeUrl('pages/me/me-certification/me-certification') },
  { key: 'feedback', label: '意见反馈', icon: 'comment-o', url: routeUrl('pages/me/me-feedback/me-feedback') },
  { key: 'kefu', label: '联系客服', icon: 'service-o', url: routeUrl('pages/me/me-kefu/me-kefu') },
  { key: 'setup', label: '设置', icon: 'setting-o', url: routeUrl('pages/me/me-setup/me-setup') },
]

export const PROFILE_URL = routeUrl('pages/me/me-data/me-data')
export const NOTICE_URL = routeUrl('pages/home/notice/notice')
export const INTEGRAL_URL = routeUrl('pages/me/me-integral/me-integral')
export const COLLECTION_URL = routeUrl('pages/me/me-collection/me-collection')
export const RELEASE_URL = routeUrl('pages/me/me-release/me-release')

export interface MeState {
  userInfo: Partial<Profile>
  /** Code of the last `UserInfo` reply; the signed-in header shows only for 200. */
  code: number | ''
  sign_status: number | string | ''
  showqiandao: boolean
  score: number | string | ''
  width: number | ''
  height: number | ''
  /** The profile could not be asked for (no reply): the last one is shown. */
  offline: boolean
}

/** The membership badge: the server's badge picture for the level, or `level` itself when it is an address. */
export function badgeSource(info: Partial<Profile>): string {
  if (info.level_img) return String(info.level_img)
  const level = info.level as unknown
  return typeof level === 'string' && /^(https?:)?\/|^data:/.test(level) ? level : ''
}

export function createMeScreen(ctx: ScreenContext) {
  const loginPrompt = useLoginPrompt(ctx)
  const state = reactive<MeState>({ userInfo: {}, code: '', sign_status: '', showqiandao: false, score: '', width: '', height: '', offline: false })
  let signing = false

  async function getUserInfo() {
    const reply = await quietly(ctx.api.UserInfo({ uid: true, auth: true }))
    if (!reply) {
      const last = lastProfile(ctx.store)
      if (!last) return
      state.offline = true
      state.userInfo = last
      return
    }
    state.offline = false
    state.code = codeOf(reply) ?? ''
    state.userInfo = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Partial<Profile>
    if (state.code === 200) rememberProfile(ctx.store, state.userInfo)
    state.width = 50
    state.height = 20
  }

  async function checkSign() {
    const reply = await quietly(ctx.api.minecheckSign({ uid: true, auth: true }))
    if (!reply) return
    state.sign_status = reply.data?.sign_status ?? ''
  }

  ctx.page.onShow(() => {
    // Both go out together; each reply updates its own part.
    void getUserInfo()
    void checkSign()
  })

  /** Opens `url` for a signed-in user (the store decides at the tap), else the login prompt. */
  function guarded(url: ScreenUrl) {
    if (!isSignedIn(ctx.store)) return loginPrompt.open()
    ctx.nav.open(url)
  }

  // Offline, a signed-in user's header stays (with the last profile).
  const signedInHeader = () => state.code === 200 || (state.offline && isSignedIn(ctx.store))

  return {
    state,
    loginPrompt,
    menu: ME_MENU,
    signedInHeader,
    offlineText: OFFLINE_PROFILE_TEXT,
    counter: (field: 'score' | 'collect_count' | 'my_info_count') => Number(state.userInfo[field]) || 0,
    certMark: (): 'company' | 'personal' | '' => (sameId(state.userInfo.is_company_auth, 1) ? 'company' : sameId(state.userInfo.is_auth, 1) ? 'personal' : ''),
    unread: () => sameId(state.userInfo.has_noread_msg, 1),
    badge: () => badgeSource(state.userInfo),

    toLogin: () => void ctx.nav.open(routeUrl(LOGIN_ROUTE)),
    toRegister: () => void ctx.nav.open(routeUrl('pages/login/register')),
    toProfile: () => guarded(PROFILE_URL),
    toNotice: () => guarded(NOTICE_URL),
    toIntegral: () => guarded(INTEGRAL_URL),
    toCollection: () => guarded(COLLECTION_URL),
    toRelease: () => guarded(RELEASE_URL),

    openMenu(row: MeMenuRow) {
      if (!isSignedIn(ctx.store)) return loginPrompt.open()
      if (row.key === 'company' && sameId(state.userInfo.is_company_auth, 1)) {
        ctx.util.showToast({ title: COMPANY_AUTH_PASSED })
        return
      }
      ctx.nav.open(row.url)
    },

    /** "签到积分" / "已签到": the server alone decides whether today's sign-in is still open. */
    async sign() {
      if (!isSignedIn(ctx.store)) return loginPrompt.open()
      if (signing) return
      signing = true
      try {
        const reply = await quietly(ctx.api.minesign({ uid: true, auth: true }))
        if (!reply) {
          ctx.util.showToast({ title: OFFLINE_ACTION_TEXT })
          return
        }
        if (codeOf(reply) === 200) {
          state.score = reply.data?.score ?? ''
          state.showqiandao = true
        } else ctx.util.showToast({ title: reply.desc ?? '' })
      } finally {
        signing = false
      }
    },

    /** "好的": the button follows the new sign-in state; the profile is not asked again. */
    confirmSign() {
      state.showqiandao = false
      void checkSign()
    },

    /** A tap outside the popup: the profile (and the points counter) is asked again. */
    dismissSign() {
      state.showqiandao = false
      void getUserInfo()
    },
  }
}
