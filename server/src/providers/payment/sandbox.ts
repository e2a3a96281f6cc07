// The sandbox provider of development: `payOrder` answers with the address of the local payment
// page (pages/sandbox-payment.ts), whose "确认支付" settles the order as a paid trade. Nothing
// leaves the machine; there are no notifications to verify, and a refund goes through at once.
// WeChat Pay has no sandbox path.

import type { Conn } from '../../db/tx.ts'
import { createPaymentTicket } from '../../repos/payment-tickets.ts'
import type { NoticeAnswer, PayableOrder, PaymentProvider, PaymentStart, RefundState, StartContext, TradeState, VerifiedNotice, NoticeProblem } from './provider.ts'

export const SANDBOX_PAGE_PATH = '/api/pay/sandbox/alipay'

/** How long a payment page's address works: long enough to pay, short enough that an old address is dead. */
export const PAYMENT_TICKET_MS = 15 * 60 * 1000

export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox' as const
  readonly merchant = 'sandbox'
  readonly noticeWindowMs = 0

  constructor(private readonly deps: { db: Conn; url(path: string): string }) {}

  async start(order: PayableOrder, ctx: StartContext): Promise<PaymentStart> {
    // The page opens in a frame without the session: the ticket in its address stands for it.
    const ticket = await createPaymentTicket(this.deps.db, { outTradeNo: order.outTradeNo, userId: order.userId, sessionToken: ctx.sessionToken, expiresAt: ctx.now + PAYMENT_TICKET_MS })
    const query = new URLSearchParams({ out_trade_no: order.outTradeNo, ticket })
    return { alipay_string: this.deps.url(`${SANDBOX_PAGE_PATH}?${query}`) }
  }

  async verifyNotice(): Promise<VerifiedNotice | NoticeProblem> {
    return 'forged'
  }

  answer(accepted: boolean): NoticeAnswer {
    return { status: accepted ? 200 : 400, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }
  }

  /** The page settles the order itself; nothing else knows of a sandbox trade. */
  async query(): Promise<TradeState> {
    return { state: 'pending' }
  }

  async close(): Promise<void> {}

  async refund(): Promise<RefundState> {
    return { state: 'done' }
  }
}
