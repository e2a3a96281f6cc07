// The SMS gateway a deployment selected (CORVANA_SMS), built from the environment. The AccessKey
// secret comes from a variable or a file (secrets.ts) and goes to the SDK only.

import type { Deployment } from '../../ops/deployment.ts'
import { requiredSecret, requiredSetting, type Env } from '../secrets.ts'
import { AliyunSmsProvider } from './aliyun.ts'
import type { SmsProvider } from './provider.ts'

/** The real gateway selected; undefined for the development provider or none. Throws naming a missing setting. */
export function smsProviderFromEnv(env: Env, deployment: Deployment): SmsProvider | undefined {
  if (deployment.sms !== 'aliyun') return undefined
  const purpose = 'CORVANA_SMS=aliyun'
  return new AliyunSmsProvider({
    accessKeyId: requiredSetting(env, 'CORVANA_ALIYUN_SMS_ACCESS_KEY_ID', purpose),
    accessKeySecret: requiredSecret(env, 'CORVANA_ALIYUN_SMS_ACCESS_KEY_SECRET', purpose),
    signName: requiredSetting(env, 'CORVANA_SMS_SIGN_NAME', purpose),
    templateCode: requiredSetting(env, 'CORVANA_SMS_TEMPLATE_CODE', purpose),
    endpoint: env.CORVANA_ALIYUN_SMS_ENDPOINT || undefined,
  })
}
