// The first-start privacy consent (Android, or every browser when the setting forces it).

import type { KeyValueStore } from '../platform/storage'
import type { PlatformName } from '../platform/device'

export const CONSENT_KEY = 'privacyConsent'

export const consentTexts = {
  title: '用户协议和隐私政策',
  message:
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  linksLine: ['你可阅读', '和', '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'],
  serviceLink: '《服务协议》',
  privacyLink: '《隐私政策》',
  accept: '同意',
  refuse: '拒绝',
  secondTitle: '确认提示',
  secondLine: ['进入应用前，你需先同意', '和', '，否则将退出应用。'],
  secondAccept: '同意并继续',
  secondExit: '退出应用',
  closed: '应用已退出',
} as const

export const SERVICE_AGREEMENT_PATH = 'api/publics/about/type/5'
export const PRIVACY_POLICY_PATH = 'api/publics/about/type/4'

/**
 * Only a stored value of exactly true ends the asking: with nothing stored, or with 1 or the
 * string "true", Android still gets true here. With forced false on another platform the && stops
 * early, so the store is not read and the result is false whatever it holds.
 */
export function needsConsent(store: KeyValueStore, platform: PlatformName, forced: boolean): boolean {
  return (platform === 'android' || forced) && store.get(CONSENT_KEY) !== true
}
