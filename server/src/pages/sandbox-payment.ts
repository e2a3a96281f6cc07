// The sandbox Alipay page, registered only while the sandbox provider is selected (development).
// `payOrder` gives the order's owner an address with a ticket (payment-tickets.ts): the page opens
// in a frame that carries no session, and the ticket stands for the owner's session there. Without
// a live ticket for the order, the page and its confirmation say only that the link is not valid,
// never an order's title or amount, whether the order exists or not.

import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppState } from '../http/context.ts'
import { ticketHolder } from '../repos/payment-tickets.ts'
import { completeOrder, orderByTradeNo, PAY_ALIPAY } from '../services/payments.ts'
import type { Order } from '../repos/orders.ts'
import { escapeHtml, page } from './html.ts'
import { SANDBOX_PAGE_PATH } from '../providers/payment/sandbox.ts'

const HTML = 'text/html; charset=utf-8'

const field = (record: unknown, name: string): string => {
  const value = (record as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value : ''
}

/** The order when the ticket is its owner's, live, from a live session; undefined otherwise. */
async function ownersOrder(state: AppState, tradeNo: string, ticket: string): Promise<Order | undefined> {
  const order = await orderByTradeNo(state.db, tradeNo)
  if (!order || order.pay_type !== PAY_ALIPAY) return undefined
  const holder = await ticketHolder(state.db, ticket, order.out_trade_no, state.now())
  return holder === order.user_id ? order : undefined
}

function invalidLink(reply: FastifyReply) {
  return reply.code(403).type(HTML).send(page('链接已失效', '<h1>支付链接无效或已过期</h1><p class="muted">请返回Corvana重新发起支付。</p>'))
}

export function registerSandboxPayment(app: FastifyInstance, state: AppState): void {
  // The ticket is in the address: no cache may keep the page, and no link on it sends a referrer.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(SANDBOX_PAGE_PATH)) reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer')
    return payload
  })

  app.get(SANDBOX_PAGE_PATH, async (request, reply) => {
    const ticket = field(request.query, 'ticket')
    const order = await ownersOrder(state, field(request.query, 'out_trade_no'), ticket)
    if (!order) return invalidLink(reply)
    const paid = order.status === 'paid'
    const body = `<h1>支付宝（沙箱）</h1>
<div class="card">
<div class="row"><span>商品</span><span>${escapeHtml(order.title)}</span></div>
<div class="row"><span>金额</span><span>¥${escapeHtml(Number(order.money).toFixed(2))}</span></div>
<div class="row"><span>订单号</span><span class="muted">${escapeHtml(order.out_trade_no)}</span></div>
</div>
${paid ? '<p class="ok">订单已支付，请返回Corvana。</p>' : `<form method="post" action="${SANDBOX_PAGE_PATH}/confirm">
<input type="hidden" name="out_trade_no" value="${escapeHtml(order.out_trade_no)}">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<button type="submit">确认支付</button></form>`}
<p class="muted">这是本地沙箱支付页面，不会产生真实扣款。</p>`
    return reply.type(HTML).send(page('支付宝支付', body))
  })

  app.post(`${SANDBOX_PAGE_PATH}/confirm`, async (request, reply) => {
    const order = await ownersOrder(state, field(request.body, 'out_trade_no'), field(request.body, 'ticket'))
    if (!order) return invalidLink(reply)
    const result = await completeOrder(state.db, order.out_trade_no, state.now())
    const text = result === 'paid' ? '支付成功' : '订单已支付'
    return reply.type(HTML).send(page(text, `<h1 class="ok">${text}</h1><p>¥${escapeHtml(Number(order.money).toFixed(2))} · ${escapeHtml(order.title)}</p><p class="muted">请返回Corvana查看。</p>`))
  })
}
