// The real payment providers a deployment selected (CORVANA_PAYMENT), built from the environment.
// Keys come from variables or files (secrets.ts) and go to the SDKs only. The notification
// addresses are on CORVANA_PUBLIC_URL: the providers must reach them from outside.

import type { Deployment } from '../../ops/deployment.ts'
import { selects } from '../../ops/deployment.ts'
import { requiredSecret, requiredSetting, type Env } from '../secrets.ts'
import { AlipayProvider, type AlipaySettings } from './alipay.ts'
import { WechatProvider, type WechatSettings } from './wechat.ts'
import type { PaymentProvider } from './provider.ts'
import { NOTICE_PATH } from '../../pages/payment-notices.ts'

/** Where the payer lands after paying on a provider's page: the app's points ledger (a screen address). */
export const RETURN_PATH = '/pages/me/me-integral/me-integral'

export function alipaySettingsFromEnv(env: Env, publicUrl: string): AlipaySettings {
  const purpose = 'CORVANA_PAYMENT=alipay'
  const certMode = !!(env.CORVANA_ALIPAY_APP_CERT_FILE || env.CORVANA_ALIPAY_APP_CERT)
  return {
    appId: requiredSetting(env, 'CORVANA_ALIPAY_APP_ID', purpose),
    privateKey: requiredSecret(env, 'CORVANA_ALIPAY_PRIVATE_KEY', purpose),
    ...(certMode
      ? {
          appCert: requiredSecret(env, 'CORVANA_ALIPAY_APP_CERT', purpose),
          alipayPublicCert: requiredSecret(env, 'CORVANA_ALIPAY_PUBLIC_CERT', purpose),
          alipayRootCert: requiredSecret(env, 'CORVANA_ALIPAY_ROOT_CERT', purpose),
        }
      : { alipayPublicKey: requiredSecret(env, 'CORVANA_ALIPAY_PUBLIC_KEY', `${purpose} (or the certificates CORVANA_ALIPAY_APP_CERT, _PUBLIC_CERT, _ROOT_CERT)`) }),
    sellerId: env.CORVANA_ALIPAY_SELLER_ID || undefined,
    gateway: env.CORVANA_ALIPAY_GATEWAY || undefined,
    endpoint: env.CORVANA_ALIPAY_ENDPOINT || undefined,
    notifyUrl: `${publicUrl}${NOTICE_PATH}/alipay`,
    returnUrl: `${publicUrl}${RETURN_PATH}`,
  }
}

export function wechatSettingsFromEnv(env: Env, publicUrl: string): WechatSettings {
  const purpose = 'CORVANA_PAYMENT=wechat'
  const notifyUrl = `${publicUrl}${NOTICE_PATH}/wechat`
  return {
    mchid: requiredSetting(env, 'CORVANA_WECHAT_MCHID', purpose),
    appid: requiredSetting(env, 'CORVANA_WECHAT_APPID', purpose),
    serial: requiredSetting(env, 'CORVANA_WECHAT_SERIAL', purpose),
    privateKey: requiredSecret(env, 'CORVANA_WECHAT_PRIVATE_KEY', purpose),
    publicKeyId: requiredSetting(env, 'CORVANA_WECHAT_PUBLIC_KEY_ID', purpose),
    publicKey: requiredSecret(env, 'CORVANA_WECHAT_PUBLIC_KEY', purpose),
    apiV3Key: requiredSecret(env, 'CORVANA_WECHAT_APIV3_KEY', purpose),
    baseURL: env.CORVANA_WECHAT_BASE_URL || undefined,
    notifyUrl,
    refundNotifyUrl: notifyUrl,
    returnUrl: `${publicUrl}${RETURN_PATH}`,
  }
}

/** The real providers selected; none for the sandbox or none at all. Throws naming a missing setting. */
export function paymentProvidersFromEnv(env: Env, deployment: Deployment): { alipay?: PaymentProvider; wechat?: PaymentProvider } | undefined {
  if (!selects(deployment, 'alipay') && !selects(deployment, 'wechat')) return undefined
  const publicUrl = (env.CORVANA_PUBLIC_URL ?? '').replace(/\/+$/, '')
  if (!/^https?:\/\//.test(publicUrl)) throw new Error(`CORVANA_PAYMENT=${deployment.payment} needs CORVANA_PUBLIC_URL, the public origin the providers send notifications to`)
  const providers: { alipay?: PaymentProvider; wechat?: PaymentProvider } = {}
  if (selects(deployment, 'alipay')) providers.alipay = new AlipayProvider(alipaySettingsFromEnv(env, publicUrl))
  if (selects(deployment, 'wechat')) providers.wechat = new WechatProvider(wechatSettingsFromEnv(env, publicUrl))
  return providers
}

