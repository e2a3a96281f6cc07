// A stand-in of WeChat Pay's APIv3 on 127.0.0.1, for the tests and the browser journey: H5, JSAPI
// and App orders, the order query and close, refunds, the H5 payment page, and notifications. It
// holds keys the test generates, in the public-key mode: it verifies each request against the
// merchant's public key, signs its answers and notifications with the platform private key under
// a PUB_KEY_ID, and encrypts notification resources with the APIv3 key, as WeChat Pay does.

import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { LocalStandIn, readBody } from './listen.ts'
import { RETURN_PATH } from '../../src/providers/payment/settings.ts'
import { rsaKeys } from './alipay.ts'

export interface WechatTrade {
  outTradeNo: string
  transactionId: string
  kind: 'h5' | 'jsapi' | 'app'
  appid: string
  mchid: string
  total: number
  description: string
  notifyUrl: string
  openid?: string
  prepayId: string
  /**
   * Starts at NOTPAY; `pay` makes it SUCCESS and the close call CLOSED. A refund leaves it at
   * SUCCESS, so further partial refunds are still accepted.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  /**
   * Refund number to amount; the refund call keeps the sum of the amounts within `total`.
   */
  refunds: Map<string, number>
}

/**
 * API calls pass through `handle`, which checks the merchant's signature before it touches
 * `trades`; tests and the H5 page move a trade on through `pay`, then send the notice it returns
 * with `deliver`. Call `start()` before `settings()`, as the addresses are built from `origin`,
 * which is empty until then.
 */
export class WechatPayStandIn extends LocalStandIn {
  readonly mchid = '1900000001'
  readonly appid = 'wx0000000000000001'
  readonly merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  /** The merchant's API key pair: the server signs with it, the stand-in checks with its public half. */
  readonly merchant = rsaKeys()
  /** WeChat Pay's key pair in the public-key mode, and its id. */
  readonly platform = rsaKeys()
  readonly publicKeyId = `PUB_KEY_ID_${randomBytes(12).toString('hex')}`
  /**
   * 16 random bytes written as hex are 32 characters, just the 32 bytes that AES-256 takes as a
   * key when the text itself is used.
   */
  readonly apiV3Key = randomBytes(16).toString('hex')
  readonly trades = new Map<string, WechatTrade>()
  /**
   * Paths of the API calls that `verify` turned down, noted before the 401 goes out.
   */
  readonly badSignatures: string[] = []
  /** The time notifications are signed at (the server under test may run on a test clock). */
  clock: () => number = Date.now
  /** Every API call answers 500 (WeChat Pay unreachable for the test). */
  failing = false
  /** Refunds answer PROCESSING instead of SUCCESS (the notification finishes them). */
  refundsProcessing = false

  settings(serverOrigin: string) {
    return {
      mchid: this.mchid,
      appid: this.appid,
      serial: this.merchantSerial,
      privateKey: this.merchant.privateKey,
      publicKeyId: this.publicKeyId,
      publicKey: this.platform.publicKey,
      apiV3Key: this.apiV3Key,
      baseURL: `${this.origin}/`,
      notifyUrl: `${serverOrigin}/api/pay/notify/wechat`,
      refundNotifyUrl: `${serverOrigin}/api/pay/notify/wechat`,
      returnUrl: `${serverOrigin}${RETURN_PATH}`,
    }
  }

  /** The payer pays: the trade succeeds. Returns the signed notification WeChat Pay would send. */
  pay(outTradeNo: string): { headers: Record<string, string>; body: string } {
    const trade = this.trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo} at the stand-in`)
    // The earlier state is not looked at, so a test can also pay a closed trade; the H5 page makes
    // its own NOTPAY check first. Nothing is sent from here.
    trade.state = 'SUCCESS'
    return this.transactionNotice(trade)
  }

  /**
   * `overrides` are spread last and replace fields before encryption, so a notice with, say, a
   * wrong amount still decrypts and verifies. `options` instead change the keys, serial or time it
   * is sealed with.
   */
  transactionNotice(trade: WechatTrade, overrides: Record<string, unknown> = {}, options: Parameters<WechatPayStandIn['notice']>[3] = {}) {
    const resource = {
      appid: trade.appid,
      mchid: trade.mchid,
      out_trade_no: trade.outTradeNo,
      transaction_id: trade.transactionId,
      trade_type: trade.kind === 'h5' ? 'MWEB' : trade.kind.toUpperCase(),
      trade_state: trade.state,
      trade_state_desc: '支付成功',
      bank_type: 'CMC',
      success_time: new Date(this.clock()).toISOString(),
      payer: { openid: trade.openid ?? 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: { total: trade.total, payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
      ...overrides,
    }
    return this.notice('TRANSACTION.SUCCESS', 'transaction', resource, options)
  }

  refundNotice(trade: WechatTrade, outRefundNo: string, event = 'REFUND.SUCCESS') {
    // A refund number the trade does not know gives a notice with amount 0 rather than an error.
    const refund = trade.refunds.get(outRefundNo) ?? 0
    return this.notice(event, 'refund', {
      mchid: trade.mchid,
      out_trade_no: trade.outTradeNo,
      transaction_id: trade.transactionId,
      out_refund_no: outRefundNo,
      refund_id: `50${randomBytes(10).toString('hex')}`,
      refund_status: event === 'REFUND.SUCCESS' ? 'SUCCESS' : 'ABNORMAL',
      amount: { total: trade.total, refund, payer_total: trade.total, payer_refund: refund },
    })
  }

  /** A notification as WeChat Pay sends it: the resource encrypted with the APIv3 key, the whole signed. */
  notice(eventType: string, kind: string, resource: object, options: { key?: string; serial?: string; apiV3Key?: string; at?: number } = {}) {
    // 6 bytes as hex make 12 characters, the 12-byte nonce usual for GCM. The text form is both
    // used for the cipher and sent, so the receiver must not decode it from hex.
    const nonce = randomBytes(6).toString('hex')
    // `kind` is bound in as associated data and repeated in the body as `associated_data`;
    // decrypting with any other value fails the tag check.
    const cipher = createCipheriv('aes-256-gcm', options.apiV3Key ?? this.apiV3Key, nonce).setAAD(Buffer.from(kind))
    // The order matters: the tag exists only after `final()`, and the receiver expects it as the
    // last 16 bytes of the decoded ciphertext.
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date(this.clock()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: '通知',
      resource: { original_type: kind, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: kind, nonce },
    })
    // The signature covers this exact string, so `body` must be sent as it is, not parsed and
    // serialised again. `at` is in milliseconds and is cut to seconds: 1700000000999 becomes
    // 1700000000.
    return { headers: this.signedHeaders(body, options.key, Math.floor((options.at ?? this.clock()) / 1000), options.serial), body }
  }

  /** Delivers a notification to the trade's notify address, as WeChat Pay's servers do; the answer's status. */
  async deliver(outTradeNo: string, notice: { headers: Record<string, string>; body: string }): Promise<number> {
    const trade = this.trades.get(outTradeNo)!
    const res = await fetch(trade.notifyUrl, { method: 'POST', headers: { 'content-type': 'application/json', ...notice.headers }, body: notice.body })
    return res.status
  }

  /**
   * Shared by notices and API answers. Notices pass a time taken from `clock` or `at`; `json`
   * passes only the body, so answers carry the real time even when a test moves `clock`.
   */
  private signedHeaders(body: string, key = this.platform.privateKey, timestamp = Math.floor(Date.now() / 1000), serial = this.publicKeyId): Record<string, string> {
    const nonce = randomBytes(16).toString('hex')
    // Each of the three parts ends in a newline, the body too; an empty body still adds its own.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64')
    return { 'wechatpay-timestamp': String(timestamp), 'wechatpay-nonce': nonce, 'wechatpay-serial': serial, 'wechatpay-signature': signature }
  }

  private verify(req: IncomingMessage, url: URL, body: string): boolean {
    const auth = String(req.headers.authorization ?? '')
    // Collects the `name="value"` pairs in whatever order they come. A base64 signature may hold
    // `=`, `+` or `/` but no quote, so it is taken whole.
    const fields = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || fields.mchid !== this.mchid || fields.serial_no !== this.merchantSerial) return false
    const message = `${req.method}\n${url.pathname}${url.search}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`
    return createVerify('RSA-SHA256').update(message).verify(this.merchant.publicKey, fields.signature ?? '', 'base64')
  }

  protected async handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', this.origin)
    // Comes before the signature check because a payer's browser opens this page and has no
    // merchant key to sign with.
    if (url.pathname === '/h5pay') return this.h5Page(req, url, res)
    if (!url.pathname.startsWith('/v3/')) return res.writeHead(404).end()
    const body = await readBody(req)
    if (!this.verify(req, url, req.method === 'GET' ? '' : body)) {
      this.badSignatures.push(url.pathname)
      return this.json(res, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    }
    if (this.failing) return this.json(res, 500, { code: 'SYSTEM_ERROR', message: '系统繁忙' })
    const ask = body ? (JSON.parse(body) as Record<string, any>) : {}
    const order = /^\/v3\/pay\/transactions\/(h5|jsapi|app)$/.exec(url.pathname)
    if (req.method === 'POST' && order) {
      if (ask.mchid !== this.mchid || ask.appid !== this.appid) return this.json(res, 400, { code: 'PARAM_ERROR', message: '商户号或appid不正确' })
      if (order[1] === 'jsapi' && !ask.payer?.openid) return this.json(res, 400, { code: 'PARAM_ERROR', message: '缺少openid' })
      if (order[1] === 'h5' && !ask.scene_info?.payer_client_ip) return this.json(res, 400, { code: 'PARAM_ERROR', message: '缺少payer_client_ip' })
      const prepayId = `wx${randomBytes(14).toString('hex')}`
      // Ordering again under the same number returns the first trade unchanged: its `prepayId`,
      // amount and notify address stay, and the new request's values are dropped.
      const trade: WechatTrade = this.trades.get(ask.out_trade_no) ?? {
        outTradeNo: ask.out_trade_no,
        transactionId: `42000${randomBytes(10).toString('hex')}`,
        kind: order[1] as WechatTrade['kind'],
        appid: ask.appid,
        mchid: ask.mchid,
        total: ask.amount.total,
        description: ask.description,
        notifyUrl: ask.notify_url,
        openid: ask.payer?.openid,
        prepayId,
        state: 'NOTPAY',
        refunds: new Map(),
      }
      this.trades.set(trade.outTradeNo, trade)
      if (order[1] === 'h5') return this.json(res, 200, { h5_url: `${this.origin}/h5pay?prepay_id=${trade.prepayId}&package=1` })
      return this.json(res, 200, { prepay_id: trade.prepayId })
    }
    // `/v3/pay/transactions/out-trade-no/A1/close` gives `A1` and `/close`; without the suffix the
    // second group is undefined and the request is a query.
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    if (byNo) {
      const trade = this.trades.get(decodeURIComponent(byNo[1]!))
      if (!trade) return this.json(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (byNo[2]) {
        // Only a paid trade refuses to close; closing one that is already closed answers 204
        // again.
        if (trade.state === 'SUCCESS') return this.json(res, 400, { code: 'ORDERPAID', message: '订单已支付' })
        trade.state = 'CLOSED'
        return this.json(res, 204, undefined)
      }
      if (url.searchParams.get('mchid') !== this.mchid) return this.json(res, 400, { code: 'PARAM_ERROR', message: 'mchid' })
      return this.json(res, 200, { appid: trade.appid, mchid: trade.mchid, out_trade_no: trade.outTradeNo, transaction_id: trade.transactionId, trade_state: trade.state, amount: { total: trade.total, currency: 'CNY' } })
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const trade = this.trades.get(ask.out_trade_no)
      if (!trade) return this.json(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') return this.json(res, 400, { code: 'INVALID_REQUEST', message: '订单状态不正确' })
      // A repeated refund number skips the checks and adds nothing, so a retried request cannot
      // refund twice; the answer below reports the amount first recorded.
      if (!trade.refunds.has(ask.out_refund_no)) {
        const already = [...trade.refunds.values()].reduce((a, b) => a + b, 0)
        // With a total of 1000 and 600 refunded, 400 more passes and 401 is refused. The request
        // must also state the trade's own total.
        if (already + ask.amount.refund > trade.total || ask.amount.total !== trade.total) return this.json(res, 400, { code: 'INVALID_REQUEST', message: '退款金额不正确' })
        trade.refunds.set(ask.out_refund_no, ask.amount.refund)
      }
      // PROCESSING changes only the answer: the amount is already in `refunds`, where
      // `refundNotice` finds it later.
      return this.json(res, 200, { out_refund_no: ask.out_refund_no, out_trade_no: trade.outTradeNo, status: this.refundsProcessing ? 'PROCESSING' : 'SUCCESS', amount: { refund: trade.refunds.get(ask.out_refund_no), total: trade.total } })
    }
    return this.json(res, 404, { code: 'NOT_FOUND', message: '接口不存在' })
  }

  /** The H5 cashier the payer is sent to: shows the order, and "确认支付" pays, notifies and returns to redirect_url. */
  private async h5Page(req: IncomingMessage, url: URL, res: ServerResponse) {
    const prepayId = url.searchParams.get('prepay_id')
    const trade = [...this.trades.values()].find((t) => t.prepayId === prepayId)
    if (!trade) return res.writeHead(404).end('no such payment')
    // The `h5_url` handed out has no `redirect_url`; whoever opens the page adds it. The form has
    // no action, so it posts back to the same address and both parameters are there again on the
    // POST.
    const back = url.searchParams.get('redirect_url') ?? ''
    if (req.method === 'POST') {
      // Pressing the button again on a trade that is paid or closed only redirects, with no second
      // notice.
      if (trade.state === 'NOTPAY') {
        const notice = this.pay(trade.outTradeNo)
        // A delivery that fails is swallowed and the payer still goes back. The trade is already
        // SUCCESS by then, so the server can learn of the payment through the order query.
        await this.deliver(trade.outTradeNo, notice).catch(() => undefined)
      }
      return res.writeHead(302, { location: back }).end()
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<h1>微信支付（测试）</h1><p>${trade.description}</p><p>¥${(trade.total / 100).toFixed(2)}</p>
<form method="post"><button type="submit">确认支付</button></form>`)
  }

  private json(res: ServerResponse, status: number, data: unknown) {
    // `undefined` stands for no body, as the 204 of a close needs; the headers then sign the empty
    // text, matching what is sent.
    const text = data === undefined ? '' : JSON.stringify(data)
    res.writeHead(status, { 'content-type': 'application/json', 'request-id': randomBytes(8).toString('hex'), ...this.signedHeaders(text) })
    res.end(text)
  }
}
