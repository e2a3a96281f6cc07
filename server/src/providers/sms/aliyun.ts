// Verification codes through Aliyun's SMS service with its own SDK (@alicloud/dysmsapi20170525),
// which signs each request (ACS3-HMAC-SHA256) with the AccessKey. The text is the template
// registered at Aliyun with our signature; we send only the code as its parameter, so no link or
// advertising can get into it. Aliyun's flow-control refusals say how long the number must wait.

import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { SmsSendError, type SmsProvider } from './provider.ts'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** The signature (签名) and the verification-code template registered at Aliyun; the template takes ${code}. */
  signName: string
  templateCode: string
  /** Aliyun's endpoint (dysmsapi.aliyuncs.com unless set) and protocol. */
  endpoint?: string
  protocol?: 'HTTPS' | 'HTTP'
  timeoutMs?: number
}

const MINUTE = 60 * 1000

/** Until the next midnight in China, when a number's daily allowance starts again. */
function untilChinaMidnight(now: number): number {
  const day = 24 * 60 * MINUTE
  const offset = 8 * 60 * MINUTE
  return day - ((now + offset) % day)
}

/** Aliyun's refusal codes (their list of SendSms errors) as what they mean for the number. */
function failureOf(code: string, now: number): SmsSendError {
  switch (code) {
    case 'isv.BUSINESS_LIMIT_CONTROL':
      return new SmsSendError('rate', code, 60 * MINUTE)
    case 'isv.DAY_LIMIT_CONTROL':
      return new SmsSendError('rate', code, untilChinaMidnight(now))
    case 'isv.MOBILE_NUMBER_ILLEGAL':
    case 'isv.BLACK_KEY_CONTROL_LIMIT':
    case 'isv.MOBILE_COUNT_OVER_LIMIT':
      return new SmsSendError('number', code)
    default:
      return new SmsSendError('failed', code)
  }
}

export class AliyunSmsProvider implements SmsProvider {
  private readonly client: Dysmsapi

  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.client = new Dysmsapi(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: settings.endpoint ?? 'dysmsapi.aliyuncs.com',
        protocol: settings.protocol ?? 'HTTPS',
        readTimeout: settings.timeoutMs ?? 5000,
        connectTimeout: settings.timeoutMs ?? 5000,
      }),
    )
  }

  async send(mobile: string, code: string): Promise<void> {
    const request = new SendSmsRequest({ phoneNumbers: mobile, signName: this.settings.signName, templateCode: this.settings.templateCode, templateParam: JSON.stringify({ code }) })
    let answer: string | undefined
    try {
      const res = await this.client.sendSms(request)
      answer = res.body?.code
    } catch (err) {
      // The SDK's errors carry Aliyun's code; their other fields (the request) are not kept.
      const c = (err as { code?: unknown }).code
      throw typeof c === 'string' && c ? failureOf(c, this.now()) : new SmsSendError('failed', 'request failed')
    }
    if (answer !== 'OK') throw failureOf(answer ?? 'no answer', this.now())
  }

  /** A gateway for codes only: the notice is not sent (the reply to the request is the same either way). */
  notice(): void {}
}
