// Settings ("设置"): password change, the three information pages, the cache, the version check,
// account cancellation and sign-out. Sign-out and cancellation wipe the session and restart at login.

import { routeUrl } from '../../../host/routes'
import { reactive } from 'vue'
import type { ScreenContext } from '../../../host/context'
import { codeOf } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { signOut } from '../../../common/session'
import { checkVersionNow, versionCheckType } from '../../../common/version'


/** Information page `type`: 1 privacy policy, 2 user terms, 3 about us. */
export type InfoPageType = 1 | 2 | 3

const KB = 1024
const MB = 1024 * 1024

/**
 * The cache size text: bytes below 1 KB, then KB below 1 MB, then "M"; truncated (not rounded) to
 * two decimals, shortest form. Byte counts times 100 divided by a power of two are exact in
 * floating point, so the truncation never slips by one.
 */
export function formatCacheSize(bytes: number): string {
  const n = Math.max(0, Math.floor(bytes))
  if (n < KB) return `${n}B`
  if (n < MB) return `${Math.floor((n * 100) / KB) / 100}KB`
  return `${Math.floor((n * 100) / MB) / 100}M`
}

const DIALOGS = {
  1: { title: '退出登录', content: '是否退出登录？' },
  2: { title: '账号注销', content: '确定要注销账号吗？' },
} as const

export function createSetupScreen(ctx: ScreenContext) {
  const state = reactive({
    /** The confirmation dialog, its title and text, and what it confirms (1 sign out, 2 cancel the account). */
    show: false,
    title: '',
    content: '',
    index: 0 as 0 | 1 | 2,
    cacheSize: '',
    version: ctx.device.app.versionName,
    model: versionCheckType(ctx.device.info.platform()),
  })
  let cancelling = false

  ctx.page.onLoad(async () => {
    let bytes: number
    try {
      bytes = await ctx.device.cache.size()
    } catch {
      return // the platform cannot tell: no size shows
    }
    state.cacheSize = formatCacheSize(bytes)
  })

  const relaunchAtLogin = () => signOut(ctx.store, (url) => ctx.nav.relaunch(url))

  async function cancelAccount() {
    if (cancelling) return
    cancelling = true
    try {
      // No reply: nothing happens; the settings stay.
      const reply = await quietly(ctx.api.publicscancelAccount({ auth: true, uid: true }))
      if (!reply) return
      // A refusal is said before signing out, so the user knows the account still exists.
      if (codeOf(reply) !== 200) ctx.util.showToast({ title: reply.desc ?? '' })
      relaunchAtLogin()
    } finally {
      cancelling = false
    }
  }

  return {
    state,

    toUpdatePassword: () => void ctx.nav.open(routeUrl('pages/me/me-setup-updatepassword/me-setup-updatepassword')),
    toInfoPage: (type: InfoPageType) => void ctx.nav.open(routeUrl('pages/me/agreement/agreement', { type })),

    /** "清除缓存" */
    async clearCache() {
      try {
        await ctx.device.cache.clear()
      } catch {
        return
      }
      ctx.util.showToast({ title: '清除成功!', icon: 'none' })
      state.cacheSize = '0B'
    },

    /** "版本检测更新" */
    checkVersion: () => checkVersionNow(ctx),

    /** "退出登录" (1) and "账号注销" (2) ask first. */
    openDialog(index: 1 | 2) {
      state.index = index
      state.title = DIALOGS[index].title
      state.content = DIALOGS[index].content
      state.show = true
    },

    /** Cancel, or a tap outside the dialog. */
    closeDialog() {
      state.show = false
    },

    async confirmDialog() {
      state.show = false
      if (state.index === 1) relaunchAtLogin()
      else if (state.index === 2) await cancelAccount()
    },
  }
}
