// The providers' notification addresses, `POST /api/pay/notify/alipay` and `/api/pay/notify/wechat`.
// A notification is verified by its provider's SDK against the exact body that arrived, must name
// this merchant and be within the provider's time window, and is then settled: a payment by the
// order's own amount, once; a refund by its request number, once. Refusals are logged with the
// provider, the order number and the reason only: never the body, a signature or a header.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppState } from '../http/context.ts'
import type { IncomingNotice, NoticeAnswer, PaymentProvider, VerifiedNotice } from '../providers/payment/provider.ts'
import { settlePaidTrade } from '../services/payments.ts'
import { settleRefundNotice } from '../services/refunds.ts'

export const NOTICE_PATH = '/api/pay/notify'

/** A notification sent from the future by more than this is refused too (clocks drift a little). */
const CLOCK_SKEW_MS = 5 * 60 * 1000

type Verdict = { accepted: boolean; reason: string; outTradeNo?: string }

function send(res: FastifyReply, a: NoticeAnswer) {
  return res.code(a.status).type(a.contentType).send(a.body)
}

/** Checks what the SDK could not: the merchant, the time window; then settles. */
export async function handleNotice(state: AppState, provider: PaymentProvider, notice: IncomingNotice): Promise<Verdict> {
  const verified: VerifiedNotice | string = await provider.verifyNotice(notice)
  if (typeof verified === 'string') return { accepted: false, reason: verified }
  const outTradeNo = verified.outTradeNo
  if (verified.merchant !== provider.merchant) return { accepted: false, reason: 'wrong-merchant', outTradeNo }
  const now = state.now()
  if (now - verified.sentAt > provider.noticeWindowMs || verified.sentAt - now > CLOCK_SKEW_MS) return { accepted: false, reason: 'late', outTradeNo }
  if (verified.kind === 'refund') {
    const r = await settleRefundNotice(state.db, verified, now)
    return { accepted: r !== 'unknown', reason: r, outTradeNo }
  }
  // A trade that is not paid (waiting, closed) is news of nothing to do.
  if (!verified.paid) return { accepted: true, reason: 'not-paid', outTradeNo }
  const settled = await settlePaidTrade(
    state.db,
    { provider: provider.name, payType: state.payments.payTypeOf(provider), outTradeNo, tradeNo: verified.tradeNo, amountFen: verified.amountFen, eventId: verified.eventId },
    now,
  )
  return { accepted: settled === 'paid' || settled === 'already-paid' || settled === 'duplicate', reason: settled, outTradeNo }
}

export function registerPaymentNotices(app: FastifyInstance, state: AppState): void {
  const providers = state.payments.all().filter((p) => p.name !== 'sandbox')
  if (!providers.length) return
  app.register(async (child) => {
    // Signatures cover the body byte for byte: it is kept as it came, and a form is also read as fields.
    child.removeAllContentTypeParsers()
    child.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    for (const provider of providers) {
      child.post(`${NOTICE_PATH}/${provider.name}`, async (request: FastifyRequest, res) => {
        const rawBody = typeof request.body === 'string' ? request.body : ''
        const isForm = String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
        const notice: IncomingNotice = { headers: request.headers, rawBody, ...(isForm ? { form: Object.fromEntries(new URLSearchParams(rawBody)) } : {}) }
        let verdict: Verdict
        try {
          verdict = await handleNotice(state, provider, notice)
        } catch (err) {
          // The provider sends it again later; the error names no key or body.
          request.log.error({ provider: provider.name, err: { message: (err as Error).message } }, 'payment notice failed')
          return send(res, provider.answer(false))
        }
        const line = { provider: provider.name, out_trade_no: verdict.outTradeNo, result: verdict.reason }
        if (verdict.accepted) request.log.info(line, 'payment notice')
        else request.log.warn(line, 'payment notice refused')
        return send(res, provider.answer(verdict.accepted))
      })
    }
  })
}
