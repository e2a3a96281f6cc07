// Alipay through its own SDK (alipay-sdk 4): the mobile-web payment (alipay.trade.wap.pay) for a
// phone browser and the installed web app, the app payment (alipay.trade.app.pay) for a native
// shell, and the OpenAPI v3 trade query, close and refund. The SDK signs every request with the
// app's RSA2 key and verifies every answer and notification with Alipay's public key (or the
// certificates, when those are configured); this module never signs or verifies anything itself.

import { AlipaySdk, AlipayRequestError, type AlipaySdkConfig } from 'alipay-sdk'
import { fenFromText, ProviderError, yuanText, type IncomingNotice, type NoticeAnswer, type NoticeProblem, type PayableOrder, type PaymentProvider, type PaymentStart, type RefundRequest, type RefundState, type StartContext, type TradeState, type VerifiedNotice } from './provider.ts'

export interface AlipaySettings {
  appId: string
  /** The app's private key (PKCS#1 or PKCS#8 PEM, or its bare base64). */
  privateKey: string
  /** Public-key mode: Alipay's public key. */
  alipayPublicKey?: string
  /** Certificate mode: the app's public-key certificate, Alipay's, and Alipay's root certificate. */
  appCert?: string
  alipayPublicCert?: string
  alipayRootCert?: string
  /** The seller (PID) notifications must name, when set. */
  sellerId?: string
  /** Where the SDK sends requests (the production gateway unless set). */
  gateway?: string
  endpoint?: string
  /** Our notification address and the page the payer comes back to. */
  notifyUrl: string
  returnUrl: string
  timeoutMs?: number
}

/** Alipay retries an unanswered notification for about 25 hours (4 min, 10 min, …, 15 h). */
const NOTICE_WINDOW_MS = 26 * 3600 * 1000
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** Alipay's times are Beijing time, "yyyy-MM-dd HH:mm:ss". */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

function fromBeijingTime(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '')
  if (!m) return NaN
  return Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) - 8 * 3600 * 1000
}

/** The code of Alipay's refusal; never its message, which can quote signatures. */
const codeOf = (err: unknown): string => (err instanceof AlipayRequestError ? err.code || `http ${err.responseHttpStatus ?? '?'}` : 'request failed')

export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay' as const
  readonly merchant: string
  readonly noticeWindowMs = NOTICE_WINDOW_MS
  private readonly sdk: AlipaySdk

  constructor(private readonly settings: AlipaySettings) {
    const config: AlipaySdkConfig = {
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: /BEGIN RSA PRIVATE KEY/.test(settings.privateKey) ? 'PKCS1' : 'PKCS8',
      signType: 'RSA2',
      timeout: settings.timeoutMs ?? 5000,
      ...(settings.gateway ? { gateway: settings.gateway } : {}),
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.appCert
        ? { appCertContent: settings.appCert, alipayPublicCertContent: settings.alipayPublicCert, alipayRootCertContent: settings.alipayRootCert }
        : { alipayPublicKey: settings.alipayPublicKey }),
    }
    this.sdk = new AlipaySdk(config)
    this.merchant = settings.sellerId ? `${settings.appId}/${settings.sellerId}` : settings.appId
  }

  async start(order: PayableOrder, ctx: StartContext): Promise<PaymentStart> {
    const bizContent = {
      outTradeNo: order.outTradeNo,
      totalAmount: yuanText(order.amountFen),
      subject: order.title,
      timeExpire: beijingTime(order.expiresAt),
    }
    if (ctx.scene === 'app') {
      // The order string a native shell hands to the Alipay app SDK.
      return { alipay_string: this.sdk.sdkExecute('alipay.trade.app.pay', { notifyUrl: this.settings.notifyUrl, bizContent: { ...bizContent, productCode: 'QUICK_MSECURITY_PAY' } }) }
    }
    const url = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      notifyUrl: this.settings.notifyUrl,
      returnUrl: this.settings.returnUrl,
      bizContent: { ...bizContent, productCode: 'QUICK_WAP_WAY', quitUrl: this.settings.returnUrl },
    })
    return { alipay_string: url }
  }

  async verifyNotice(notice: IncomingNotice): Promise<VerifiedNotice | NoticeProblem> {
    const form = notice.form
    if (!form || typeof form.sign !== 'string') return 'malformed'
    if (!this.sdk.checkNotifySignV2(form)) return 'forged'
    const merchant = this.settings.sellerId ? `${form.app_id}/${form.seller_id}` : String(form.app_id)
    const base = { eventId: String(form.notify_id ?? ''), outTradeNo: String(form.out_trade_no ?? ''), merchant, sentAt: fromBeijingTime(form.notify_time) }
    if (!base.eventId || !base.outTradeNo || Number.isNaN(base.sentAt)) return 'malformed'
    // A refund shows as a trade notification carrying the refund's request number.
    if (form.out_biz_no && form.refund_fee) {
      return { kind: 'refund', ...base, outRefundNo: String(form.out_biz_no), outcome: 'done', refundFen: fenFromText(String(form.refund_fee)) }
    }
    return { kind: 'payment', ...base, tradeNo: String(form.trade_no ?? ''), paid: PAID.has(String(form.trade_status)), amountFen: fenFromText(String(form.total_amount ?? '')) }
  }

  answer(accepted: boolean): NoticeAnswer {
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }
  }

  private async call<T>(operation: string, path: string, body: Record<string, unknown>): Promise<{ data: T } | { refused: string }> {
    try {
      const { data } = await this.sdk.curl<T>('POST', path, { body })
      return { data }
    } catch (err) {
      // A refusal Alipay signed (a business error) is an answer; anything else is a failure to ask.
      if (err instanceof AlipayRequestError && err.responseHttpStatus && err.responseHttpStatus < 500 && err.code) return { refused: err.code }
      throw new ProviderError('alipay', operation, codeOf(err))
    }
  }

  async query(outTradeNo: string): Promise<TradeState> {
    const r = await this.call<{ trade_status?: string; trade_no?: string; total_amount?: string }>('query', '/v3/alipay/trade/query', { out_trade_no: outTradeNo })
    if ('refused' in r) return r.refused === 'ACQ.TRADE_NOT_EXIST' ? { state: 'unknown' } : Promise.reject(new ProviderError('alipay', 'query', r.refused))
    const status = r.data.trade_status ?? ''
    if (PAID.has(status)) return { state: 'paid', tradeNo: String(r.data.trade_no), amountFen: fenFromText(String(r.data.total_amount)), merchant: this.merchant }
    return status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'pending' }
  }

  async close(outTradeNo: string): Promise<void> {
    const r = await this.call('close', '/v3/alipay/trade/close', { out_trade_no: outTradeNo })
    // A trade never opened at Alipay has nothing to close.
    if ('refused' in r && r.refused !== 'ACQ.TRADE_NOT_EXIST') throw new ProviderError('alipay', 'close', r.refused)
  }

  async refund(request: RefundRequest): Promise<RefundState> {
    const r = await this.call<{ fund_change?: string }>('refund', '/v3/alipay/trade/refund', {
      out_trade_no: request.outTradeNo,
      out_request_no: request.outRefundNo,
      refund_amount: yuanText(request.refundFen),
      refund_reason: request.reason,
    })
    if ('refused' in r) return { state: 'failed', reason: r.refused }
    return { state: 'done' }
  }
}
