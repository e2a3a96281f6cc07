// The real providers from the environment: keys from variables or files, a start refused with the
// name of what is missing (never a value), and the selection read from CORVANA_PAYMENT and CORVANA_SMS.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { deploymentFromEnv, type Deployment } from '../src/ops/deployment.ts'
import { paymentProvidersFromEnv } from '../src/providers/payment/settings.ts'
import { smsProviderFromEnv } from '../src/providers/sms/settings.ts'
import { rsaKeys } from './stand-ins/alipay.ts'

/**
 * The directory has to exist before the settings below are built, because building them already
 * writes the key files. It is made while the module loads, not in a hook, since the case tables
 * are evaluated then too.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvana-keys-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const keyFile = (name: string, content: string) => {
  const path = join(dir, name)
  writeFileSync(path, content)
  return path
}
/**
 * Two separate pairs: the private half of the first signs for the application, and the public half
 * of the second stands for the payment platform's side.
 */
const app = rsaKeys()
const platform = rsaKeys()
const both: Deployment = { mode: 'production', payment: 'alipay,wechat', sms: 'aliyun' }
/**
 * A full set of settings from which each refusal below blanks or replaces a single entry, so that
 * the error can have one cause. Keys arrive both ways: the Alipay public key as text, the other
 * key pairs' halves as file paths.
 */
const complete = {
  CORVANA_PUBLIC_URL: 'https://corvana.example.cn/',
  CORVANA_ALIPAY_APP_ID: '2021000000000001',
  CORVANA_ALIPAY_PRIVATE_KEY_FILE: keyFile('alipay-app.pem', app.privateKey),
  CORVANA_ALIPAY_PUBLIC_KEY: platform.publicKey,
  CORVANA_WECHAT_MCHID: '1900000001',
  CORVANA_WECHAT_APPID: 'wx0000000000000001',
  CORVANA_WECHAT_SERIAL: 'ABCDEF',
  CORVANA_WECHAT_PRIVATE_KEY_FILE: keyFile('apiclient_key.pem', app.privateKey),
  CORVANA_WECHAT_PUBLIC_KEY_ID: 'PUB_KEY_ID_0001',
  CORVANA_WECHAT_PUBLIC_KEY_FILE: keyFile('pub_key.pem', platform.publicKey),
  CORVANA_WECHAT_APIV3_KEY: 'a'.repeat(32),
  CORVANA_ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI0001',
  CORVANA_ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret-of-the-access-key',
  CORVANA_SMS_SIGN_NAME: 'Corvana',
  CORVANA_SMS_TEMPLATE_CODE: 'SMS_100000001',
}

describe('providers from the environment', () => {
  it('builds Alipay and WeChat Pay with keys from variables and files, notifications on the public origin', () => {
    const providers = paymentProvidersFromEnv(complete, both)!
    expect(providers.alipay?.merchant).toBe('2021000000000001')
    // The WeChat merchant joins two settings, the app id and the merchant number, with a slash
    // between them.
    expect(providers.wechat?.merchant).toBe('wx0000000000000001/1900000001')
    expect(smsProviderFromEnv(complete, both)).toBeDefined()
    // With the same full settings but sandbox selected, nothing is built: the selection decides,
    // not the presence of keys.
    expect(paymentProvidersFromEnv(complete, { ...both, payment: 'sandbox' })).toBeUndefined()
  })

  // An empty string counts as a setting that is missing. The unreadable file is a path inside the
  // temporary directory that was not written, hence ENOENT in the message.
  it.each([
    ['no public origin', { CORVANA_PUBLIC_URL: '' }, /needs CORVANA_PUBLIC_URL/],
    ['no Alipay app key', { CORVANA_ALIPAY_PRIVATE_KEY_FILE: '' }, /needs CORVANA_ALIPAY_PRIVATE_KEY \(or CORVANA_ALIPAY_PRIVATE_KEY_FILE/],
    ['an unreadable key file', { CORVANA_WECHAT_PRIVATE_KEY_FILE: join(dir, 'missing.pem') }, /CORVANA_WECHAT_PRIVATE_KEY_FILE names a file that cannot be read \(ENOENT\)/],
    ['no APIv3 key', { CORVANA_WECHAT_APIV3_KEY: '' }, /needs CORVANA_WECHAT_APIV3_KEY/],
  ])('refuses to start with %s, naming the setting and no value', (_label, change, message) => {
    // Kept as a function because it runs twice: once for the message pattern, once to catch the
    // error and search its whole text.
    const attempt = () => paymentProvidersFromEnv({ ...complete, ...change }, both)
    expect(attempt).toThrow(message)
    try {
      attempt()
    } catch (err) {
      // The second line of the private key is taken because the first is the PEM header, which is
      // the same for every key and would prove nothing about a leak.
      for (const value of [app.privateKey.split('\n')[1]!, complete.CORVANA_WECHAT_APIV3_KEY]) expect(String(err)).not.toContain(value)
    }
  })

  it('refuses an SMS gateway without its template', () => {
    // Every other SMS setting is present, so the message must name the template alone.
    expect(() => smsProviderFromEnv({ ...complete, CORVANA_SMS_TEMPLATE_CODE: '' }, both)).toThrow(/CORVANA_SMS=aliyun needs CORVANA_SMS_TEMPLATE_CODE/)
  })

  it.each([
    [{ CORVANA_PAYMENT: 'alipay,wechat', CORVANA_SMS: 'aliyun', NODE_ENV: 'production' }, { mode: 'production', payment: 'alipay,wechat', sms: 'aliyun' }],
    [{ CORVANA_PAYMENT: 'wechat' }, { mode: 'development', payment: 'wechat', sms: 'development' }],
  ])('reads %j as %j', (env, expected) => {
    // In the second row neither CORVANA_SMS nor NODE_ENV is set, and both the SMS choice and the
    // mode fall back to development.
    expect(deploymentFromEnv(env)).toEqual(expected)
  })

  it('refuses a payment provider it does not know', () => {
    // The unknown name is already refused while the selection is read, before provider settings
    // are looked at.
    expect(() => deploymentFromEnv({ CORVANA_PAYMENT: 'paypal' })).toThrow(/CORVANA_PAYMENT must be one of/)
  })
})
