// Settings ("设置"): password change, the three information pages, the cache, the version check,
// the copy of one's data, account cancellation, consent withdrawal and sign-out. Sign-out,
// cancellation and withdrawal wipe the session and restart at login.

import { routeUrl } from '../../../host/routes'
import { reactive } from 'vue'
import type { ScreenContext } from '../../../host/context'
import { codeOf } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { isSignedIn, signOut } from '../../../common/session'
import { checkVersionNow, versionCheckType } from '../../../common/version'
import { downloadAndSave } from '../../../common/file-download'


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
  3: { title: '撤回隐私政策同意', content: '撤回同意后，我们将停止处理您的个人信息，账号将注销且无法恢复。建议先导出您的数据。确定撤回吗？' },
} as const

/** What the "导出我的数据" row shows on its right for the export's state. */
export const EXPORT_STATE_TEXT = { none: '', failed: '导出失败', making: '导出中', ready: '可下载' } as const
export type ExportStatus = keyof typeof EXPORT_STATE_TEXT

export function createSetupScreen(ctx: ScreenContext) {
  const state = reactive({
    /** The confirmation dialog, its title and text, and what it confirms (1 sign out, 2 cancel the account). */
    show: false,
    title: '',
    content: '',
    index: 0 as 0 | 1 | 2 | 3,
    /** The data export's state, as the server last said it. */
    exportStatus: 'none' as ExportStatus,
    exportUrl: '',
    cacheSize: '',
    version: ctx.device.app.versionName,
    model: versionCheckType(ctx.device.info.platform()),
  })
  let cancelling = false
  let exporting = false
  let withdrawing = false

  function takeExport(reply: { data?: { status?: string; url?: string } } | undefined) {
    const status = reply?.data?.status
    if (status && status in EXPORT_STATE_TEXT) state.exportStatus = status as ExportStatus
    state.exportUrl = String(reply?.data?.url ?? '')
  }

  ctx.page.onLoad(async () => {
    let bytes: number
    try {
      bytes = await ctx.device.cache.size()
    } catch {
      return // the platform cannot tell: no size shows
    }
    state.cacheSize = formatCacheSize(bytes)
  })
  // The export asked for earlier, still being made or ready to download.
  ctx.page.onLoad(async () => {
    if (!isSignedIn(ctx.store)) return
    takeExport(await quietly(ctx.api.getMyDataExport({ auth: true, uid: true })))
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

  async function withdrawConsent() {
    if (withdrawing) return
    withdrawing = true
    try {
      const reply = await quietly(ctx.api.withdrawConsent({ auth: true, uid: true }))
      if (!reply) return
      // Only a withdrawal the server recorded ends the session here; a refusal is said and the account stays.
      if (codeOf(reply) !== 200) return ctx.util.showToast({ title: reply.desc ?? '' })
      ctx.util.showToast({ title: reply.desc ?? '' })
      relaunchAtLogin()
    } finally {
      withdrawing = false
    }
  }

  return {
    state,

    /**
     * "导出我的数据": a ready export downloads; otherwise one is asked for (made in the background,
     * the toast says so) and the row shows its state.
     */
    async exportData() {
      if (exporting) return
      exporting = true
      try {
        if (state.exportStatus !== 'ready') {
          const reply = await quietly(ctx.api.exportMyData({ auth: true, uid: true }))
          if (!reply) return
          if (codeOf(reply) !== 200) return ctx.util.showToast({ title: reply.desc ?? '' })
          takeExport(reply)
          // Being made (or failed): the toast says so; a tap once it is ready downloads it.
          if ((state.exportStatus as ExportStatus) !== 'ready') return ctx.util.showToast({ title: reply.desc ?? '' })
        }
        await downloadAndSave(ctx, state.exportUrl)
      } finally {
        exporting = false
      }
    },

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

    /** "退出登录" (1), "账号注销" (2) and "撤回隐私政策同意" (3) ask first. */
    openDialog(index: 1 | 2 | 3) {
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
      else if (state.index === 3) await withdrawConsent()
    },
  }
}
