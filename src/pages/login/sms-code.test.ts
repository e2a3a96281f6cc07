/*
 * Tests the SMS-code object without its button, against a fake server. With no Vant countdown
 * mounted, nothing ends the blocked state by itself, so the tests call onCountdownChange and
 * onCountdownEnd by hand. The cases cover acceptance, refusal, no reply, a bad number and a tap
 * during a pending request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { createSmsCode, SENT_NOTICE_DELAY_MS, TIPS_AGAIN, TIPS_READY } from './sms-code'

const SEND = '/api/publics/sendMsg'

afterEach(() => void vi.useRealTimers())

describe('get code', () => {
  it('sends once, keeps the indicator up for the delay, then says "验证码已发送"; the countdown blocks a second code', async () => {
    const app = createTestApp()
    const sms = createSmsCode(app.ctx, { type: 2 })
    // Faked before getCode runs, since the delayed notice is scheduled inside it.
    vi.useFakeTimers()
    // The inner code is a string here and a number elsewhere; sameId has to accept both.
    app.server.on(SEND, { code: 200, desc: '验证码已发送', data: { code: '200' } })
    const first = sms.getCode('13812345678')
    expect(app.ui.loading).toBe(true)
    await first
    expect(app.server.last(SEND)!.body).toEqual({ mobile: '13812345678', type: 2, auth: false })
    expect(sms.state.disabled1).toBe(true)
    // The promise resolves without waiting for the notice delay, so the indicator is still up and
    // no toast has shown yet.
    expect(app.ui.loading).toBe(true)
    expect(app.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(SENT_NOTICE_DELAY_MS)
    expect(app.ui.loading).toBe(false)
    expect(app.ui.lastToast()).toBe('验证码已发送')

    await sms.getCode('13812345678')
    expect(app.ui.lastToast()).toBe('倒计时结束后再发送')
    expect(app.server.sent(SEND)).toHaveLength(1)

    // 7400 ms is 7.4 seconds, which rounds up to 8.
    sms.onCountdownChange({ total: 7400 })
    expect(sms.state.tips).toBe('8秒后重新获取')
    sms.onCountdownEnd()
    expect(sms.state).toMatchObject({ disabled1: false, tips: TIPS_AGAIN })
    // The end of the countdown lifts the block, so the same number can be sent again and the count
    // reaches 2.
    await sms.getCode('13812345678')
    expect(app.server.sent(SEND)).toHaveLength(2)
  })

  it('a refusal toasts its desc at once and still starts the countdown', async () => {
    const app = createTestApp()
    const sms = createSmsCode(app.ctx, { type: 1 })
    // getCode decides by data.code, not by the outer code; both are 400 here.
    app.server.on(SEND, { code: 400, desc: '该手机号已注册，请直接登录', data: { code: 400 } })
    await sms.getCode('13812345678')
    expect(app.server.last(SEND)!.body.type).toBe(1)
    expect(app.ui.loading).toBe(false)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['该手机号已注册，请直接登录'])
    expect(sms.state.disabled1).toBe(true)
  })

  it('no reply: the indicator comes down and the countdown stays idle', async () => {
    const app = createTestApp()
    const sms = createSmsCode(app.ctx, { type: 2 })
    app.server.on(SEND, { fail: true })
    await sms.getCode('13812345678')
    expect(app.ui.loading).toBe(false)
    // Staying idle lets the user try again at once, as no code was asked for.
    expect(sms.state).toMatchObject({ disabled1: false, tips: TIPS_READY })
    expect(app.ui.toasts).toEqual([])
  })

  it('a bad number sends nothing and shows the screen\'s message, "手机号不正确" by default', async () => {
    const app = createTestApp()
    await createSmsCode(app.ctx, { type: 2 }).getCode('12345678901')
    // The empty field reaches the callback as an empty string, so a screen can word "nothing
    // typed" differently from "wrong number".
    await createSmsCode(app.ctx, { type: 1, invalidMobileMessage: (m) => (m ? 'x' : '请输入手机号') }).getCode('')
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['手机号不正确', '请输入手机号'])
    expect(app.server.sent(SEND)).toHaveLength(0)
  })

  it('a second tap while the first request is out sends nothing more', async () => {
    const app = createTestApp()
    const sms = createSmsCode(app.ctx, { type: 2 })
    // Holding the reply keeps the first call waiting, before disabled1 is set, so the second tap
    // can be stopped only by the sending flag.
    const held = app.server.hold(SEND)
    const first = sms.getCode('13812345678')
    await settle()
    await sms.getCode('13812345678')
    held.release({ code: 200, desc: '', data: { code: 400 } })
    await first
    expect(app.server.sent(SEND)).toHaveLength(1)
  })
})
