/*
 * Checks how a payment ends and which addresses may be framed, with fakes in place of the phone
 * shell and the browser's navigation. Each payment case passes createWebPayment a shell lookup,
 * and the H5 case also a page exit, so no real bridge or page change is involved. Rejections go
 * through one helper that hands the PaymentError back for its kind and message to be compared. The
 * web view cases call webViewFrame directly with a fixed app origin.
 */
import { describe, expect, it } from 'vitest'
import { createWebPayment, PaymentError, WECHAT_UNAVAILABLE, type ShellPaymentResult } from './payment'
import { webViewFrame } from './web-view'

const request = { provider: 'wxpay' as const, orderInfo: { prepayid: 'wx1', sign: 's' } }

/**
 * Turns an expected rejection into a value. Another kind of error is rethrown, and a payment that
 * resolves reaches the last throw, so neither can pass as a payment failure.
 */
async function failure(promise: Promise<void>): Promise<PaymentError> {
  try {
    await promise
  } catch (err) {
    if (err instanceof PaymentError) return err
    throw err
  }
  throw new Error('the payment did not fail')
}

describe('platform payment', () => {
  it('in a browser (no shell) WeChat Pay fails at once, saying why', async () => {
    const error = await failure(createWebPayment(() => undefined).requestPayment(request))
    expect(error).toMatchObject({ kind: 'unavailable', message: WECHAT_UNAVAILABLE })
  })

  it('in a browser an H5 payment leaves for WeChat Pay\'s cashier page; coming back from history is a cancellation', async () => {
    const left: string[] = []
    let comeBack = () => {}
    const exit = { leave: (url: string) => void left.push(url), onReturn: (cb: () => void) => void (comeBack = cb) }
    const payment = createWebPayment(() => undefined, exit)
    const paying = payment.requestPayment({ provider: 'wxpay', orderInfo: { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=x' } })
    // No await is needed first: requestPayment runs synchronously through onReturn and leave, so
    // the address is recorded and comeBack replaced before the call returns.
    expect(left).toEqual(['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=x'])
    comeBack()
    expect(await failure(paying)).toMatchObject({ kind: 'cancelled' })
    for (const h5_url of ['javascript:alert(1)', 'weixin://pay', 42]) {
      expect(await failure(payment.requestPayment({ provider: 'wxpay', orderInfo: { h5_url } }))).toMatchObject({ kind: 'unavailable' })
    }
    // Still the one address from the first payment: the refused values throw before the exit is
    // used.
    expect(left).toHaveLength(1)
  })

  it('in the shell the order parameters are handed on unchanged; its answer decides the outcome', async () => {
    const seen: unknown[] = []
    const answering = (answer: () => ShellPaymentResult | Promise<ShellPaymentResult>) =>
      createWebPayment(() => ({ requestPayment: (r) => (seen.push(r.orderInfo), answer()) }))

    await answering(() => ({ ok: true })).requestPayment(request)
    // Compares identity, not content: the request around it is rebuilt for the shell, but
    // orderInfo must stay the same object.
    expect(seen[0]).toBe(request.orderInfo)
    expect(await failure(answering(() => ({ ok: false, cancelled: true })).requestPayment(request))).toMatchObject({ kind: 'cancelled' })
    expect(await failure(answering(() => ({ ok: false, message: 'sign error' })).requestPayment(request))).toMatchObject({ kind: 'failed', message: 'sign error' })
    expect(await failure(answering(() => Promise.reject(new Error('bridge gone'))).requestPayment(request))).toMatchObject({ kind: 'failed', message: 'bridge gone' })
  })
})

describe('payment web view', () => {
  // The last column says whether the address is foreign to the app origin passed below.
  it.each([
    ['https://openapi.alipay.com/gateway.do?x=1', 'https://openapi.alipay.com/gateway.do?x=1', true],
    [' http://127.0.0.1:8080/api/pay/sandbox/alipay?out_trade_no=CV1 ', 'http://127.0.0.1:8080/api/pay/sandbox/alipay?out_trade_no=CV1', false],
  ])('%s is shown (own origin %#)', (url, src, foreign) => {
    const frame = webViewFrame(url, 'http://127.0.0.1:8080')!
    expect(frame.src).toBe(src)
    // A page of the app's own origin never gets that origin in the frame.
    expect(frame.sandbox.split(' ').includes('allow-same-origin')).toBe(foreign)
    expect(frame.sandbox).toContain('allow-forms')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'alipays://platformapi/startapp', '', undefined, 42])('%j is refused', (url) => {
    expect(webViewFrame(url, 'http://127.0.0.1:8080')).toBeUndefined()
  })
})
