// Recharge cards, orders and payment. Alipay answers, while the sandbox provider is selected
// (development), with the address of the sandbox payment page; WeChat Pay has no browser path here.

import { tokenOf, type Ctx, type Route } from '../http/context.ts'
import { createPaymentTicket } from '../repos/payment-tickets.ts'
import { SANDBOX_PAGE_PATH } from '../pages/sandbox-payment.ts'
import { ok, refuse, reply } from '../http/envelope.ts'
import { id, oneOf, page, pageSize, requiredText } from '../http/fields.ts'
import { balanceOf } from '../repos/ledger.ts'
import { insertOrder, rechargeCardById, rechargeCardsPage, vipOfferById } from '../repos/orders.ts'
import { newTradeNo, orderByTradeNo, PAY_ALIPAY } from '../services/payments.ts'
import { checkCap } from '../services/record-caps.ts'

/** How long a payment page's address works: long enough to pay, short enough that an old address is dead. */
export const PAYMENT_TICKET_MS = 15 * 60 * 1000

function payType(ctx: Ctx): number {
  const t = oneOf(ctx.body, 'pay_type', ['1', '2'], { label: '支付方式' })
  if (!t) return refuse('请选择支付方式')
  return Number(t)
}

async function createOrder(ctx: Ctx, o: { kind: 'score' | 'vip'; itemId: number; title: string; money: number; score?: number; days?: number; level?: number; payType: number }) {
  await checkCap(ctx, 'order')
  const outTradeNo = newTradeNo(ctx.now)
  await insertOrder(ctx.db, {
    out_trade_no: outTradeNo,
    user_id: ctx.uid(),
    kind: o.kind,
    item_id: o.itemId,
    title: o.title,
    money: o.money,
    score: o.score ?? 0,
    days: o.days ?? 0,
    level: o.level ?? 0,
    pay_type: o.payType,
    created_at: ctx.now,
  })
  return ok({ order_no: outTradeNo, out_trade_no: outTradeNo, money: o.money, pay_type: o.payType }, '下单成功')
}

export function paymentRoutes() {
  return {
    cardIndex: {
      auth: 'user',
      async handle(ctx) {
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        const [list, score] = await Promise.all([rechargeCardsPage(ctx.db, size, (p - 1) * size), balanceOf(ctx.db, ctx.uid())])
        return ok({ list, score }, '获取成功')
      },
    },

    payScoreOrder: {
      auth: 'user',
      async handle(ctx) {
        const cardId = id(ctx.body, 'card_id', '请选择充值金额')
        const type = payType(ctx)
        const card = await rechargeCardById(ctx.db, cardId)
        if (!card) return refuse('充值卡不存在')
        return createOrder(ctx, { kind: 'score', itemId: card.id, title: card.name, money: card.money, score: card.score, payType: type })
      },
    },

    payCompanyVipOrder: {
      auth: 'user',
      async handle(ctx) {
        const offerId = id(ctx.body, 'id', '请选择会员套餐')
        const type = payType(ctx)
        const offer = await vipOfferById(ctx.db, offerId)
        if (!offer) return refuse('会员套餐不存在')
        return createOrder(ctx, { kind: 'vip', itemId: offer.id, title: offer.title, money: offer.new_price, days: offer.days, level: offer.level, payType: type })
      },
    },

    payOrder: {
      auth: 'user',
      async handle(ctx) {
        const tradeNo = requiredText(ctx.body, 'out_trade_no', { max: 40, label: '订单号', missing: '缺少订单号' })
        const order = await orderByTradeNo(ctx.db, tradeNo)
        if (!order || order.user_id !== ctx.uid()) return refuse('订单不存在')
        if (order.status === 'paid') return refuse('订单已支付')
        if (order.pay_type !== PAY_ALIPAY) return reply(400, '微信支付暂未开通，请选择支付宝支付', {})
        if (ctx.state.deployment.payment !== 'sandbox') return reply(400, '支付宝支付暂未开通，请稍后再试', {})
        // The page opens in a frame without the session: the ticket in its address stands for it.
        const ticket = await createPaymentTicket(ctx.db, { outTradeNo: order.out_trade_no, userId: order.user_id, sessionToken: tokenOf(ctx.request, ctx.body), expiresAt: ctx.now + PAYMENT_TICKET_MS })
        const query = new URLSearchParams({ out_trade_no: order.out_trade_no, ticket })
        return ok({ alipay_string: ctx.url(`${SANDBOX_PAGE_PATH}?${query}`), out_trade_no: order.out_trade_no }, '获取成功')
      },
    },
  } satisfies Record<string, Route>
}
