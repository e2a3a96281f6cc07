// Recharge cards, orders and payment. `payOrder` hands the order, as our records hold it, to the
// provider of its payment method (providers/payment/): in development the sandbox page for Alipay,
// in a deployment Alipay's and WeChat Pay's own payments. A method without a provider is refused.

import { tokenOf, type Ctx } from '../http/context.ts'
import { ok, refuse, reply } from '../http/envelope.ts'
import { required } from '../http/required.ts'
import { pageOf } from '../http/paging.ts'
import type { AppRoutes } from './table.ts'
import { balanceOf } from '../repos/ledger.ts'
import { insertOrder, rechargeCardById, rechargeCardsPage, vipOfferById } from '../repos/orders.ts'
import { newTradeNo, ORDER_TTL_MS, orderByTradeNo, PAY_ALIPAY } from '../services/payments.ts'
import { checkCap } from '../services/record-caps.ts'
import { fenOf, ProviderError, type PayScene } from '../providers/payment/provider.ts'

export { PAYMENT_TICKET_MS } from '../providers/payment/sandbox.ts'

/**
 * Where the payer is: the caller may say (`scene`: h5, jsapi, app); otherwise the user agent
 * tells: the native shell names itself (CorvanaShell), WeChat's own browser with the payer's
 * openid pays by JSAPI, and anything else is a phone browser (H5).
 */
function sceneOf(ctx: Ctx): PayScene {
  const said = ctx.body.scene
  // Only these three values are accepted from the caller; anything else is ignored and the user
  // agent decides.
  if (said === 'h5' || said === 'jsapi' || said === 'app') return said
  const agent = String(ctx.request.headers['user-agent'] ?? '')
  if (/CorvanaShell/.test(agent)) return 'app'
  // Without an openid string, WeChat's browser is treated as an ordinary phone browser and gets
  // 'h5'.
  return /MicroMessenger/i.test(agent) && typeof ctx.body.openid === 'string' ? 'jsapi' : 'h5'
}

/**
 * Turns '1' or '2' into the number stored with the order. Both order routes call it before loading
 * the item, so a missing payment method is refused first.
 */
function payType(ctx: Ctx<{ pay_type: '1' | '2' | undefined }>): number {
  return Number(required(ctx.body.pay_type, '请选择支付方式'))
}

/**
 * Stores an order for either kind of purchase. Title, money and what is bought are copied from the
 * item's row into the order, and `payOrder` charges from that copy, so a later price change does
 * not touch an open order. Fields that do not apply are 0: a points order has no days or level, a
 * membership no score.
 */
async function createOrder(ctx: Ctx, o: { kind: 'score' | 'vip'; itemId: number; title: string; money: number; score?: number; days?: number; level?: number; payType: number }) {
  // Comes before the insert, so an order over the cap leaves no row behind.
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
    expires_at: ctx.now + ORDER_TTL_MS,
  })
  // The same number goes out under two names; `payOrder` reads it back as `out_trade_no`.
  return ok({ order_no: outTradeNo, out_trade_no: outTradeNo, money: o.money, pay_type: o.payType }, '下单成功')
}

export function paymentRoutes() {
  return {
    cardIndex: {
      auth: 'user',
      async handle(ctx) {
        const { page: p, size } = pageOf(ctx.body)
        const [list, score] = await Promise.all([rechargeCardsPage(ctx.db, size, (p - 1) * size), balanceOf(ctx.db, ctx.uid())])
        return ok({ list, score }, '获取成功')
      },
    },

    payScoreOrder: {
      auth: 'user',
      async handle(ctx) {
        const cardId = required(ctx.body.card_id, '请选择充值金额')
        const type = payType(ctx)
        // The request names only the card; its price and points are taken from the database, never
        // from the caller.
        const card = await rechargeCardById(ctx.db, cardId)
        if (!card) return refuse('充值卡不存在')
        return createOrder(ctx, { kind: 'score', itemId: card.id, title: card.name, money: card.money, score: card.score, payType: type })
      },
    },

    payCompanyVipOrder: {
      auth: 'user',
      async handle(ctx) {
        const offerId = required(ctx.body.id, '请选择会员套餐')
        const type = payType(ctx)
        const offer = await vipOfferById(ctx.db, offerId)
        if (!offer) return refuse('会员套餐不存在')
        // The amount charged is the offer's `new_price`.
        return createOrder(ctx, { kind: 'vip', itemId: offer.id, title: offer.title, money: offer.new_price, days: offer.days, level: offer.level, payType: type })
      },
    },

    payOrder: {
      auth: 'user',
      async handle(ctx) {
        const tradeNo = required(ctx.body.out_trade_no, '缺少订单号')
        const order = await orderByTradeNo(ctx.db, tradeNo)
        // Another user's order gets the same answer as an unknown number, so trade numbers cannot
        // be probed for existence.
        if (!order || order.user_id !== ctx.uid()) return refuse('订单不存在')
        // A refunded order was paid once and cannot be paid again, so it shares the answer.
        if (order.status === 'paid' || order.status === 'refunded') return refuse('订单已支付')
        const provider = ctx.state.payments.forPayType(order.pay_type)
        if (!provider) return reply(400, order.pay_type === PAY_ALIPAY ? '支付宝支付暂未开通，请稍后再试' : '微信支付暂未开通，请选择支付宝支付', {})
        // An order with no expiry time does not run out here; it is refused only when closed. One
        // that expires exactly now is already too late.
        if (order.status === 'closed' || (order.expires_at !== null && order.expires_at <= ctx.now)) return refuse('订单已过期，请重新下单')
        const scene = sceneOf(ctx)
        // The openid comes from the request, so it is cut to 128 characters, and a value that is
        // not a string is dropped.
        const openid = typeof ctx.body.openid === 'string' ? ctx.body.openid.slice(0, 128) : undefined
        try {
          // The `await` must stay inside the `try`: returning the bare promise would let a
          // rejection pass the `catch`. Amount and title come from the stored order, not from the
          // body. An order without an expiry gets a full `ORDER_TTL_MS` from now.
          const start = await provider.start(
            { outTradeNo: order.out_trade_no, title: order.title, amountFen: fenOf(order.money), expiresAt: order.expires_at ?? ctx.now + ORDER_TTL_MS, userId: order.user_id },
            { scene, clientIp: ctx.request.ip, openid, sessionToken: tokenOf(ctx.request, ctx.body), now: ctx.now },
          )
          return ok({ ...start, out_trade_no: order.out_trade_no }, '获取成功')
        } catch (err) {
          // Only a provider's own failure becomes the polite reply below. Other errors are
          // rethrown, so a programming mistake is not reported as a payment outage.
          if (!(err instanceof ProviderError)) throw err
          // The detail goes to the log only; the payer sees a general text.
          ctx.request.log.warn({ provider: provider.name, operation: err.operation, detail: err.detail }, 'payment start failed')
          return reply(400, '支付服务暂时不可用，请稍后再试', {})
        }
      },
    },
  } satisfies Partial<AppRoutes>
}
