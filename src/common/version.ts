// The version check: the server names the newest version text and where to get it; any text other
// than the installed one counts as an update ("1.0" and "1.0.0" differ), so a release is offered
// exactly as the server spells it. Used by the settings' "版本检测更新" and by the home screen.

import type { AppContext } from '../host/context'
import { quietly } from './quietly'
import { isWebAddress } from '../platform/browser'
import type { PlatformName } from '../platform/device'

export interface LatestVersion {
  /** The server's version text. */
  version: string
  /** Where the new version is downloaded (not checked yet: `openDownload` does that). */
  download_url: string
  /** The server's text differs from the installed version. */
  differs: boolean
}

/** True when the server's version text is not exactly the installed one. */
export function versionDiffers(server: string, installed: string): boolean {
  return server !== installed
}

/** `type` of `getVersionInfo`: "android" on Android, "ios" on everything else. */
export function versionCheckType(platform: PlatformName): 'android' | 'ios' {
  return platform === 'android' ? 'android' : 'ios'
}

/**
 * Asks the server for the newest version of this platform. Undefined when the request failed or
 * the reply names no version (an error reply).
 */
export async function fetchLatestVersion(ctx: AppContext): Promise<LatestVersion | undefined> {
  const reply = await quietly(ctx.api.getVersionInfo({ type: versionCheckType(ctx.device.info.platform()) }))
  if (!reply) return undefined
  const version = reply.data?.version
  if (version === undefined || version === null || String(version) === '') return undefined
  const text = String(version)
  return { version: text, download_url: String(reply.data?.download_url ?? ''), differs: versionDiffers(text, ctx.device.app.versionName) }
}

/** Opens the download address outside the app, only when it is an http(s) address. */
export function openDownload(ctx: AppContext, url: string): boolean {
  return isWebAddress(url) && ctx.device.browser.open(url)
}

/**
 * The check on demand: "已经是最新版本" when the versions match, otherwise the download address
 * opens. Failures are ignored.
 */
export async function checkVersionNow(ctx: AppContext): Promise<void> {
  // No reply: nothing to say.
  const latest = await fetchLatestVersion(ctx)
  if (!latest) return
  if (!latest.differs) ctx.util.showToast({ title: '已经是最新版本' })
  else openDownload(ctx, latest.download_url)
}
