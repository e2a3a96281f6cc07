// SMS codes through Aliyun's SDK against a stand-in of its SMS API that checks the SDK's request
// signatures with a secret made for this run: the code goes out in the registered template and
// signature with nothing but the code in it; a send the gateway refuses costs no code and no
// interval, and its flow control becomes a refusal that says how long to wait.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AliyunSmsProvider } from '../src/providers/sms/aliyun.ts'
import { AliyunSmsStandIn } from './stand-ins/aliyun-sms.ts'
import { startServer, type TestServer } from './helpers.ts'

let gateway: AliyunSmsStandIn
let s: TestServer
const lines: string[] = []

beforeAll(async () => {
  gateway = await new AliyunSmsStandIn().start()
  s = await startServer({
    deployment: { mode: 'development', payment: 'sandbox', sms: 'aliyun' },
    sms: new AliyunSmsProvider(gateway.settings(), () => s.clock.now),
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  })
})
afterAll(async () => {
  await s?.close()
  await gateway?.stop()
})
beforeEach(() => {
  s.clock.now += 2 * 60 * 60 * 1000
})

let refusedNumber = 13900081000
const sendMsg = (mobile: string, type = 1) => s.post('/api/publics/sendMsg', { mobile, type, auth: false })
const codesOf = (mobile: string) => s.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()

/** Waits for the background delivery of the last request to have finished (sent or given back). */
async function settled(mobile: string, sentBefore: number) {
  for (let i = 0; i < 200; i++) {
    if (gateway.sent.length > sentBefore || (await codesOf(mobile)).length === 0) return
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('codes through the Aliyun gateway', () => {
  it('sends the code alone in the registered template and signature, and the code registers the number', async () => {
    const before = gateway.sent.length
    expect(await sendMsg('13900080001')).toMatchObject({ code: 200, desc: '验证码已发送' })
    const [sent] = (await gateway.waitForSent(before + 1)).slice(before)
    expect(sent).toMatchObject({ phone: '13900080001', signName: gateway.signName, templateCode: gateway.templateCode })
    expect(Object.keys(sent!.params)).toEqual(['code'])
    expect(sent!.params.code).toMatch(/^\d{6}$/)
    expect(gateway.badSignatures).toEqual([])
    const reg = await s.post('/api/publics/register', { mobile: '13900080001', code: sent!.params.code, password: 'abc12345', equip_name: 't', equip_num: 't' })
    expect(reg.code).toBe(200)
  })

  it.each([
    ['the number\'s daily allowance (flow control)', 'isv.DAY_LIMIT_CONTROL', /^短信发送过于频繁，请\d+分钟后再试$/],
    ['the number\'s hourly allowance (flow control)', 'isv.BUSINESS_LIMIT_CONTROL', /^短信发送过于频繁，请60分钟后再试$/],
    ['a number it does not take', 'isv.MOBILE_NUMBER_ILLEGAL', null],
    ['a send for another reason', 'isv.SMS_TEMPLATE_ILLEGAL', null],
  ])('a send refused for %s costs no code and no interval', async (_label, code, refusal) => {
    const mobile = String(++refusedNumber)
    gateway.refuse.set(mobile, code)
    const before = gateway.sent.length
    expect((await sendMsg(mobile)).desc).toBe('验证码已发送')
    await settled(mobile, before)
    expect(await codesOf(mobile)).toEqual([])
    gateway.refuse.delete(mobile)
    // Asked again at once: within the interval that a code sent would have started.
    const again = await sendMsg(mobile)
    if (refusal) {
      expect(again.desc).toMatch(refusal)
      expect(await codesOf(mobile)).toEqual([])
    } else {
      expect(again).toMatchObject({ code: 200, desc: '验证码已发送' })
      expect((await gateway.waitForSent(before + 1)).at(-1)?.phone).toBe(mobile)
    }
  })

  it('sends nothing when the secret is not Aliyun\'s, and keeps no code for it', async () => {
    const wrong = await startServer({ dataDir: s.dir, databaseUrl: s.databaseUrl, prepareDatabase: false, now: () => s.clock.now, sms: new AliyunSmsProvider({ ...gateway.settings(), accessKeySecret: 'not-the-secret' }) })
    try {
      const before = gateway.sent.length
      expect((await wrong.post('/api/publics/sendMsg', { mobile: '13900080002', type: 1 })).desc).toBe('验证码已发送')
      await settled('13900080002', before)
      expect(gateway.badSignatures).toEqual(['SendSms'])
      expect(await codesOf('13900080002')).toEqual([])
    } finally {
      await wrong.close()
    }
  })

  it('logs neither the secret nor a code', async () => {
    const log = lines.join('')
    expect(log).toContain('SMS delivery failed')
    for (const secret of [gateway.accessKeySecret, ...gateway.sent.map((m) => m.params.code!)]) expect(log).not.toContain(secret)
  })
})
