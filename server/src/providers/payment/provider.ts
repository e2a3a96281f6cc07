// What the server asks of a payment provider. Each provider (the sandbox page, Alipay, WeChat Pay)
// turns an order of ours into what the app needs to pay it, verifies the provider's notifications,
// and queries, closes and refunds trades. The amount and the item always come from our own order
// row; what a notification says is only compared against it (services/settlement.ts).

export type ProviderName = 'sandbox' | 'alipay' | 'wechat'

/**
 * Where the payer is: a phone browser or the installed web app (`h5`), the WeChat app's own
 * browser (`jsapi`, WeChat Pay only), or a native shell around the app (`app`).
 */
export type PayScene = 'h5' | 'jsapi' | 'app'

/** The order as the provider is told about it: everything from our own records. */
export interface PayableOrder {
  outTradeNo: string
  title: string
  /** The amount in fen (hundredths of a yuan). */
  amountFen: number
  /** When the provider must stop taking payment for it. */
  expiresAt: number
  userId: number
}

export interface StartContext {
  scene: PayScene
  /** The payer's address, which WeChat Pay's H5 payment must be told. */
  clientIp: string
  /** The payer's openid (WeChat JSAPI only). */
  openid?: string
  /** The session that asked (the sandbox page stands for it). */
  sessionToken: string
  now: number
}

/** What `payOrder` answers: the Alipay address or WeChat Pay's parameters, as the app reads them. */
export interface PaymentStart {
  alipay_string?: string
  wxpay_params?: unknown
}

/** A notification as it arrived: the exact body text (signatures cover it) and the headers. */
export interface IncomingNotice {
  headers: Record<string, string | string[] | undefined>
  rawBody: string
  /** The form fields, when the body was a form post. */
  form?: Record<string, string>
}

/** What a verified notification says happened. */
export type VerifiedNotice =
  | {
      kind: 'payment'
      /** The provider's id of this notification: the same id again is the same notification. */
      eventId: string
      outTradeNo: string
      tradeNo: string
      /** Whether the trade is paid (other states, such as a closed trade, change nothing). */
      paid: boolean
      amountFen: number
      /** The merchant (app id, merchant number) the notification names. */
      merchant: string
      /** When the provider sent it (ms); older than the provider's window, it is refused. */
      sentAt: number
    }
  | {
      kind: 'refund'
      eventId: string
      outTradeNo: string
      outRefundNo: string
      /** done: the money went back; failed: it did not (what was taken back is given back). */
      outcome: 'done' | 'failed' | 'pending'
      refundFen: number
      merchant: string
      sentAt: number
    }

/** Why a notification was not accepted (said in the log, never to the sender). */
export type NoticeProblem = 'forged' | 'malformed'

/** A trade as the provider's query reports it. */
export type TradeState =
  | { state: 'paid'; tradeNo: string; amountFen: number; merchant: string }
  | { state: 'pending' }
  | { state: 'closed' }
  | { state: 'unknown' }

export type RefundState = { state: 'done' } | { state: 'pending' } | { state: 'failed'; reason: string }

export interface RefundRequest {
  outTradeNo: string
  outRefundNo: string
  refundFen: number
  totalFen: number
  reason: string
}

/** How a provider wants a notification answered, accepted or not (it retries on anything but success). */
export interface NoticeAnswer {
  status: number
  contentType: string
  body: string
}

export interface PaymentProvider {
  readonly name: ProviderName
  /** The merchant this server is (compared with what a notification names). */
  readonly merchant: string
  /** How long after sending a notification is still taken (the provider's retries span it). */
  readonly noticeWindowMs: number
  start(order: PayableOrder, ctx: StartContext): Promise<PaymentStart>
  /** The notification's content when it verifies; a problem when it does not. */
  verifyNotice(notice: IncomingNotice): Promise<VerifiedNotice | NoticeProblem>
  answer(accepted: boolean): NoticeAnswer
  query(outTradeNo: string): Promise<TradeState>
  close(outTradeNo: string): Promise<void>
  refund(request: RefundRequest): Promise<RefundState>
}

/** An error that carries no key, signature or request body: what a provider's failure logs. */
export class ProviderError extends Error {
  constructor(
    readonly provider: ProviderName,
    readonly operation: string,
    readonly detail: string,
  ) {
    super(`${provider} ${operation} failed: ${detail}`)
    this.name = 'ProviderError'
  }
}

/** Yuan as our records keep them, in fen. */
export const fenOf = (yuan: number): number => Math.round(yuan * 100)

/** Fen as the text providers take ("12.30"). */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2)

/** "12.30" as fen; NaN when it is not an amount. */
export function fenFromText(text: string): number {
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return NaN
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}
