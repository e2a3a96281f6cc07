// WeChat Pay APIv3 through wechatpay-axios-plugin in the platform public-key mode new merchants
// get: H5 payment for a phone browser, JSAPI inside WeChat's own browser, App payment for a native
// shell, and the order query, close and refund. The SDK signs every request with the merchant key
// and verifies every answer against WeChat Pay's public key (named by its id in Wechatpay-Serial).
// A notification is verified with the SDK's RSA-SHA256 over timestamp, nonce and body, with the
// key its serial header names, and its resource decrypted with the SDK's AES-256-GCM and the
// APIv3 key; the payment parameters of JSAPI and App are signed with the SDK's RSA too.

import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import WechatpaySdk from 'wechatpay-axios-plugin'
import { ProviderError, type IncomingNotice, type NoticeAnswer, type NoticeProblem, type PayableOrder, type PaymentProvider, type PaymentStart, type RefundRequest, type RefundState, type StartContext, type TradeState, type VerifiedNotice } from './provider.ts'

export interface WechatSettings {
  /** The merchant number and the app id (公众号/移动应用) payments are made to. */
  mchid: string
  appid: string
  /** The merchant API certificate's serial number and its private key (PEM). */
  serial: string
  privateKey: string
  /** WeChat Pay's public key and its id (PUB_KEY_ID_…). */
  publicKeyId: string
  publicKey: string
  /** The APIv3 key (32 characters) that notifications are encrypted with. */
  apiV3Key: string
  /** Where the SDK sends requests (the production API unless set). */
  baseURL?: string
  /** Our notification addresses and the page the payer comes back to after H5 payment. */
  notifyUrl: string
  refundNotifyUrl: string
  returnUrl: string
  timeoutMs?: number
}

// The SDK's helpers (CommonJS, typed loosely): RSA sign/verify, AES-256-GCM, message formats.
const sdk = WechatpaySdk as unknown as {
  new (config: object): WechatClient
  Rsa: { sign(message: string, key: KeyObject): string; verify(message: string, signature: string, key: KeyObject): boolean }
  Aes: { AesGcm: { decrypt(ciphertext: string, key: string, iv: string, aad?: string): string } }
  Formatter: { nonce(size?: number): string; response(timestamp: string, nonce: string, body: string): string; joinedByLineFeed(...pieces: string[]): string }
}
type Call = { get(config?: object): Promise<{ data: any; status: number }>; post(data?: object, config?: object): Promise<{ data: any; status: number }> }
type WechatClient = { v3: any }

/** WeChat Pay retries a notification with a new signature each time: one signed 5 minutes ago is stale. */
const NOTICE_WINDOW_MS = 5 * 60 * 1000

/** RFC 3339 in China time, as WeChat Pay's time_expire wants it. */
function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19) + '+08:00'
}

const header = (h: IncomingNotice['headers'], name: string): string => {
  const v = h[name.toLowerCase()]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/** WeChat Pay's refusal code; never the error object, whose request carries our signature. */
function failure(err: unknown): { status?: number; code: string } {
  const e = err as { response?: { status?: number; data?: { code?: unknown } }; code?: unknown }
  const code = e.response?.data && typeof e.response.data === 'object' && typeof e.response.data.code === 'string' ? e.response.data.code : typeof e.code === 'string' ? e.code : 'request failed'
  return { status: e.response?.status, code }
}

export class WechatProvider implements PaymentProvider {
  readonly name = 'wechat' as const
  readonly merchant: string
  readonly noticeWindowMs = NOTICE_WINDOW_MS
  private readonly client: WechatClient
  private readonly privateKey: KeyObject
  private readonly publicKeys: Record<string, KeyObject>

  constructor(private readonly settings: WechatSettings) {
    this.privateKey = createPrivateKey(settings.privateKey)
    this.publicKeys = { [settings.publicKeyId]: createPublicKey(settings.publicKey) }
    this.client = new sdk({
      mchid: settings.mchid,
      serial: settings.serial,
      privateKey: this.privateKey,
      certs: this.publicKeys,
      timeout: settings.timeoutMs ?? 5000,
      ...(settings.baseURL ? { baseURL: settings.baseURL } : {}),
    })
    this.merchant = `${settings.appid}/${settings.mchid}`
  }

  private transactions(): any {
    return this.client.v3.pay.transactions
  }

  private async call<T>(operation: string, run: () => Promise<{ data: T; status: number }>): Promise<{ data: T; status: number } | { refused: string; status: number }> {
    try {
      return await run()
    } catch (err) {
      const f = failure(err)
      // A refusal WeChat Pay answered (4xx with its code) is an answer; anything else is a failure to ask.
      if (f.status && f.status >= 400 && f.status < 500) return { refused: f.code, status: f.status }
      throw new ProviderError('wechat', operation, f.code)
    }
  }

  async start(order: PayableOrder, ctx: StartContext): Promise<PaymentStart> {
    const s = this.settings
    const base = {
      appid: s.appid,
      mchid: s.mchid,
      description: order.title,
      out_trade_no: order.outTradeNo,
      time_expire: chinaTime(order.expiresAt),
      notify_url: s.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    }
    if (ctx.scene === 'jsapi') {
      if (!ctx.openid) throw new ProviderError('wechat', 'jsapi', 'no openid')
      const r = await this.call('jsapi', () => (this.transactions().jsapi as Call).post({ ...base, payer: { openid: ctx.openid } }))
      if ('refused' in r) throw new ProviderError('wechat', 'jsapi', r.refused)
      return { wxpay_params: this.jsapiParams(String(r.data.prepay_id)) }
    }
    if (ctx.scene === 'app') {
      const r = await this.call('app', () => (this.transactions().app as Call).post(base))
      if ('refused' in r) throw new ProviderError('wechat', 'app', r.refused)
      return { wxpay_params: this.appParams(String(r.data.prepay_id)) }
    }
    const r = await this.call('h5', () => (this.transactions().h5 as Call).post({ ...base, scene_info: { payer_client_ip: ctx.clientIp, h5_info: { type: 'Wap' } } }))
    if ('refused' in r) throw new ProviderError('wechat', 'h5', r.refused)
    // The payer comes back to the points ledger once WeChat Pay is done.
    const url = new URL(String(r.data.h5_url))
    url.searchParams.set('redirect_url', s.returnUrl)
    return { wxpay_params: { h5_url: url.toString() } }
  }

  /** What WeixinJSBridge's getBrandWCPayRequest takes, signed with the merchant key. */
  private jsapiParams(prepayId: string) {
    const timeStamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = sdk.Formatter.nonce()
    const pkg = `prepay_id=${prepayId}`
    const paySign = sdk.Rsa.sign(sdk.Formatter.joinedByLineFeed(this.settings.appid, timeStamp, nonceStr, pkg), this.privateKey)
    return { appId: this.settings.appid, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
  }

  /** What the WeChat open SDK of a native app takes, signed with the merchant key. */
  private appParams(prepayId: string) {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const noncestr = sdk.Formatter.nonce()
    const sign = sdk.Rsa.sign(sdk.Formatter.joinedByLineFeed(this.settings.appid, timestamp, noncestr, prepayId), this.privateKey)
    return { appid: this.settings.appid, partnerid: this.settings.mchid, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign }
  }

  async verifyNotice(notice: IncomingNotice): Promise<VerifiedNotice | NoticeProblem> {
    const h = notice.headers
    const [timestamp, nonce, signature, serial] = ['Wechatpay-Timestamp', 'Wechatpay-Nonce', 'Wechatpay-Signature', 'Wechatpay-Serial'].map((n) => header(h, n))
    const key = serial ? this.publicKeys[serial] : undefined
    if (!timestamp || !nonce || !signature || !key) return 'forged'
    if (!sdk.Rsa.verify(sdk.Formatter.response(timestamp, nonce, notice.rawBody), signature, key)) return 'forged'
    let event: { id?: string; event_type?: string; resource?: { ciphertext?: string; nonce?: string; associated_data?: string } }
    let resource: Record<string, any>
    try {
      event = JSON.parse(notice.rawBody)
      const r = event.resource ?? {}
      resource = JSON.parse(sdk.Aes.AesGcm.decrypt(String(r.ciphertext), this.settings.apiV3Key, String(r.nonce), r.associated_data ?? ''))
    } catch {
      // Signed by WeChat Pay but not readable with our APIv3 key: not ours to apply.
      return 'malformed'
    }
    const sentAt = Number(timestamp) * 1000
    const eventId = String(event.id ?? '')
    if (!eventId || !Number.isFinite(sentAt)) return 'malformed'
    const type = String(event.event_type ?? '')
    if (type.startsWith('REFUND.')) {
      const outcome = type === 'REFUND.SUCCESS' ? 'done' : type === 'REFUND.ABNORMAL' || type === 'REFUND.CLOSED' ? 'failed' : 'pending'
      return { kind: 'refund', eventId, outTradeNo: String(resource.out_trade_no ?? ''), outRefundNo: String(resource.out_refund_no ?? ''), outcome, refundFen: Number(resource.amount?.refund), merchant: `${this.settings.appid}/${resource.mchid}`, sentAt }
    }
    return {
      kind: 'payment',
      eventId,
      outTradeNo: String(resource.out_trade_no ?? ''),
      tradeNo: String(resource.transaction_id ?? ''),
      paid: resource.trade_state === 'SUCCESS',
      amountFen: Number(resource.amount?.total),
      merchant: `${resource.appid}/${resource.mchid}`,
      sentAt,
    }
  }

  answer(accepted: boolean): NoticeAnswer {
    return accepted
      ? { status: 204, contentType: 'application/json; charset=utf-8', body: '' }
      : { status: 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
  }

  async query(outTradeNo: string): Promise<TradeState> {
    const r = await this.call<any>('query', () => (this.transactions()['out-trade-no']._out_trade_no_ as Call).get({ params: { mchid: this.settings.mchid }, out_trade_no: outTradeNo }))
    if ('refused' in r) return r.refused === 'ORDER_NOT_EXIST' ? { state: 'unknown' } : Promise.reject(new ProviderError('wechat', 'query', r.refused))
    const t = r.data
    if (t.trade_state === 'SUCCESS') return { state: 'paid', tradeNo: String(t.transaction_id), amountFen: Number(t.amount?.total), merchant: `${t.appid}/${t.mchid}` }
    return t.trade_state === 'CLOSED' || t.trade_state === 'REVOKED' || t.trade_state === 'PAYERROR' ? { state: 'closed' } : { state: 'pending' }
  }

  async close(outTradeNo: string): Promise<void> {
    const r = await this.call('close', () => (this.transactions()['out-trade-no']._out_trade_no_.close as Call).post({ mchid: this.settings.mchid }, { out_trade_no: outTradeNo }))
    if ('refused' in r && r.refused !== 'ORDER_NOT_EXIST') throw new ProviderError('wechat', 'close', r.refused)
  }

  async refund(request: RefundRequest): Promise<RefundState> {
    const r = await this.call<any>('refund', () =>
      (this.client.v3.refund.domestic.refunds as Call).post({
        out_trade_no: request.outTradeNo,
        out_refund_no: request.outRefundNo,
        reason: request.reason || undefined,
        notify_url: this.settings.refundNotifyUrl,
        amount: { refund: request.refundFen, total: request.totalFen, currency: 'CNY' },
      }),
    )
    if ('refused' in r) return { state: 'failed', reason: r.refused }
    const status = String(r.data.status)
    if (status === 'SUCCESS') return { state: 'done' }
    return status === 'PROCESSING' ? { state: 'pending' } : { state: 'failed', reason: status }
  }
}
