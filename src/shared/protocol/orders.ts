// Recharge cards, orders and payment.

import { id, page, pageSize, payType, request, text, trimmed } from './fields'
import type { Id } from './records'

export const orderRequests = {
  cardIndex: request({ page: page(), page_size: pageSize() }),
  payScoreOrder: request({ card_id: id(), pay_type: payType() }),
  // `scene` (h5, jsapi, app) and WeChat's `openid` are optional: without them the server tells the
  // payer's place from the user agent.
  payOrder: request({ out_trade_no: trimmed({ label: '订单号', max: 40 }), scene: text(), openid: text() }),
  payCompanyVipOrder: request({ pay_type: payType(), id: id() }),
}

export type RechargeCard = {
  id: Id
  name: string
  money: number | string
  score: number
}

export type OrderData = {
  order_no?: string
  out_trade_no?: string
  money?: number | string
  pay_type?: number
}

export interface OrderReplies {
  cardIndex: { list?: RechargeCard[]; score?: number }
  payScoreOrder: OrderData
  /** Alipay answers the payment page's address; WeChat Pay its order parameters, handed on unchanged. */
  payOrder: { alipay_string?: string; wxpay_params?: unknown; out_trade_no?: string }
  payCompanyVipOrder: OrderData
}
