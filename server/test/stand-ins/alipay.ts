// A stand-in of Alipay's open platform on 127.0.0.1, for the tests: the gateway's mobile-web
// payment page and OpenAPI v3 trade query, close and refund. It holds keys the test generates:
// it verifies every request against the app's public key (as Alipay does) and signs its answers
// and notifications with its own private key, so the SDK's real signing and verification run.
// Signing here is Alipay's side of the protocol, which no SDK of ours carries.

import { createSign, createVerify, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { LocalStandIn, readBody } from './listen.ts'
import { RETURN_PATH } from '../../src/providers/payment/settings.ts'

export interface KeyPair {
  privateKey: string
  publicKey: string
}

export function rsaKeys(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

export interface AlipayTrade {
  outTradeNo: string
  tradeNo: string
  totalAmount: string
  subject: string
  notifyUrl: string
  returnUrl: string
  timeExpire: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  refunds: Map<string, string>
}

const beijing = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')

const rsaSign = (text: string, key: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
const rsaVerify = (text: string, sig: string, key: string) => createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sig, 'base64')

export class AlipayStandIn extends LocalStandIn {
  readonly appId = '2021000000000001'
  readonly sellerId = '2088000000000001'
  /** The app's keys: the server signs with the private one, the stand-in checks with the public one. */
  readonly app = rsaKeys()
  /** Alipay's keys: the stand-in signs with the private one, the server checks with the public one. */
  readonly alipay = rsaKeys()
  readonly trades = new Map<string, AlipayTrade>()
  /** Requests whose signature did not verify (the SDK signed wrongly, or a key is wrong). */
  readonly badSignatures: string[] = []
  /** What the query answers for trades, when a test wants the stand-in to be down. */
  failing = false
  clock: () => number = Date.now

  /** The provider settings a server uses to talk to this stand-in. */
  settings(serverOrigin: string) {
    return {
      appId: this.appId,
      privateKey: this.app.privateKey,
      alipayPublicKey: this.alipay.publicKey,
      sellerId: this.sellerId,
      gateway: `${this.origin}/gateway.do`,
      endpoint: this.origin,
      notifyUrl: `${serverOrigin}/api/pay/notify/alipay`,
      returnUrl: `${serverOrigin}${RETURN_PATH}`,
    }
  }

  /** The payer pays: the trade succeeds. Returns the signed notification Alipay would send. */
  pay(outTradeNo: string, overrides: Record<string, string> = {}): Record<string, string> {
    const trade = this.trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo} at the stand-in`)
    trade.status = 'TRADE_SUCCESS'
    return this.notice(trade, overrides)
  }

  /** A signed notification of the trade as it is now (fields may be overridden before signing). */
  notice(trade: AlipayTrade, overrides: Record<string, string> = {}): Record<string, string> {
    const now = this.clock()
    const fields: Record<string, string> = {
      notify_time: beijing(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: trade.status,
      total_amount: trade.totalAmount,
      receipt_amount: trade.totalAmount,
      seller_id: this.sellerId,
      subject: trade.subject,
      gmt_payment: beijing(now),
      buyer_logon_id: '139****0001',
      buyer_id: '2088102177000001',
      fund_bill_list: '[{"amount":"' + trade.totalAmount + '","fundChannel":"BANKCARD","bankCardNo":"6222020200000001"}]',
      ...overrides,
    }
    return this.signNotice(fields)
  }

  /** Signs notification fields as Alipay does: sorted, without sign and sign_type, with its private key. */
  signNotice(fields: Record<string, string>, key = this.alipay.privateKey): Record<string, string> {
    const content = Object.keys(fields).filter((k) => k !== 'sign' && k !== 'sign_type').sort().map((k) => `${k}=${fields[k]}`).join('&')
    return { ...fields, sign_type: 'RSA2', sign: rsaSign(content, key) }
  }

  /** Delivers a notification to the trade's notify address, as Alipay's servers do; the answer's text. */
  async deliver(notice: Record<string, string>): Promise<string> {
    const trade = this.trades.get(notice.out_trade_no!)
    if (!trade) throw new Error('no such trade')
    const res = await fetch(trade.notifyUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(notice).toString() })
    return res.text()
  }

  protected async handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', this.origin)
    if (req.method === 'GET' && url.pathname === '/gateway.do') return this.gatewayPage(url, res)
    if (req.method === 'POST' && url.pathname === '/pay') {
      const form = new URLSearchParams(await readBody(req))
      const trade = this.trades.get(form.get('out_trade_no') ?? '')
      if (!trade || trade.status !== 'WAIT_BUYER_PAY') return this.html(res, 400, '<p>交易不存在或已结束</p>')
      await this.deliver(this.pay(trade.outTradeNo)).catch(() => undefined)
      res.writeHead(302, { location: trade.returnUrl }).end()
      return
    }
    if (req.method === 'POST' && url.pathname.startsWith('/v3/alipay/trade/')) return this.openApi(req, url, res)
    res.writeHead(404).end()
  }

  /** The mobile-web payment: the request's signature must be the app's; the trade is opened. */
  private gatewayPage(url: URL, res: ServerResponse) {
    const params = Object.fromEntries(url.searchParams)
    const content = Object.keys(params).filter((k) => k !== 'sign').sort().map((k) => `${k}=${params[k]}`).join('&')
    if (!params.sign || !rsaVerify(content, params.sign, this.app.publicKey) || params.app_id !== this.appId) {
      this.badSignatures.push(params.method ?? 'page')
      return this.html(res, 400, '<p>验签出错</p>')
    }
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    const existing = this.trades.get(biz.out_trade_no!)
    const trade: AlipayTrade = existing ?? {
      outTradeNo: biz.out_trade_no!,
      tradeNo: `2026${randomBytes(10).toString('hex')}`,
      totalAmount: biz.total_amount!,
      subject: biz.subject!,
      notifyUrl: params.notify_url!,
      returnUrl: params.return_url!,
      timeExpire: biz.time_expire ?? '',
      status: 'WAIT_BUYER_PAY',
      refunds: new Map(),
    }
    this.trades.set(trade.outTradeNo, trade)
    return this.html(res, 200, `<h1>支付宝（测试）</h1><p>${trade.subject}</p><p>¥${trade.totalAmount}</p>
<form method="post" action="/pay"><input type="hidden" name="out_trade_no" value="${trade.outTradeNo}"><button type="submit">确认付款</button></form>`)
  }

  private async openApi(req: IncomingMessage, url: URL, res: ServerResponse) {
    const body = await readBody(req)
    const auth = String(req.headers.authorization ?? '')
    const m = /^ALIPAY-SHA256withRSA (.*),sign=(.+)$/.exec(auth)
    const signString = m ? `${m[1]}\n${req.method}\n${url.pathname}${url.search}\n${body}\n` : ''
    if (!m || !rsaVerify(signString, m[2]!, this.app.publicKey) || !m[1]!.includes(`app_id=${this.appId}`)) {
      this.badSignatures.push(url.pathname)
      return this.json(res, 401, { code: 'invalid-signature', message: '验签出错' })
    }
    if (this.failing) return this.json(res, 503, { code: 'SYSTEM_ERROR', message: '系统繁忙' })
    const ask = JSON.parse(body || '{}') as Record<string, string>
    const trade = this.trades.get(ask.out_trade_no ?? '')
    const action = url.pathname.slice('/v3/alipay/trade/'.length)
    if (!trade) return this.json(res, 400, { code: 'ACQ.TRADE_NOT_EXIST', message: '交易不存在' })
    if (action === 'query') return this.json(res, 200, { trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, trade_status: trade.status, total_amount: trade.totalAmount })
    if (action === 'close') {
      if (trade.status !== 'WAIT_BUYER_PAY') return this.json(res, 400, { code: 'ACQ.TRADE_STATUS_ERROR', message: '交易状态不合法' })
      trade.status = 'TRADE_CLOSED'
      return this.json(res, 200, { trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo })
    }
    if (action === 'refund') {
      if (trade.status !== 'TRADE_SUCCESS') return this.json(res, 400, { code: 'ACQ.TRADE_STATUS_ERROR', message: '交易状态不合法' })
      const already = [...trade.refunds.values()].reduce((sum, v) => sum + Number(v), 0)
      if (!trade.refunds.has(ask.out_request_no!)) {
        if (already + Number(ask.refund_amount) > Number(trade.totalAmount) + 1e-9) return this.json(res, 400, { code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', message: '退款金额超限' })
        trade.refunds.set(ask.out_request_no!, ask.refund_amount!)
      }
      return this.json(res, 200, { trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, refund_fee: ask.refund_amount, fund_change: 'Y' })
    }
    return this.json(res, 404, { code: 'NOT_FOUND', message: '接口不存在' })
  }

  private json(res: ServerResponse, status: number, data: unknown) {
    const text = JSON.stringify(data)
    const timestamp = String(this.clock())
    const nonce = randomUUID()
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'alipay-trace-id': randomUUID(),
      'alipay-timestamp': timestamp,
      'alipay-nonce': nonce,
      'alipay-signature': rsaSign(`${timestamp}\n${nonce}\n${text}\n`, this.alipay.privateKey),
    })
    res.end(text)
  }

  private html(res: ServerResponse, status: number, body: string) {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">${body}`)
  }
}
