// The payment sequence shared by the recharge and membership screens: make an order, ask the
// server for the provider's data (`payOrder`), then pay with WeChat Pay through the platform or
// show the Alipay page in a full-screen web view.
//
// Double orders: while one sequence runs (order request, payment request, platform payment) a
// further tap on the sheet's button is ignored; once it has ended, every tap makes a new order.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/context'
import { routeUrl } from '../host/routes'
import { isPaymentError, type PaymentError } from '../platform/payment'
import { webViewFrame } from '../platform/web-view'
import { codeOf, type Envelope } from './envelope'
import { quietly } from './quietly'
import type { OrderData } from '../shared/protocol'

export type PayType = 1 | 2

/** The two payment methods, in the sheet's order; position 0 (WeChat Pay) is the default. */
export const PAY_METHODS = [
  { label: '微信支付', pay_type: 1, logo: 'wechat-pay' },
  { label: '支付宝支付', pay_type: 2, logo: 'alipay' },
] as const

export const WECHAT_FAILED_TEXT = '微信支付未配置请选择支付宝'

export interface PayFlowOptions {
  /** `pay_type` before any payment has started. */
  initialPayType?: PayType
  /** Sends the order request for the chosen method. */
  placeOrder(payType: PayType): Promise<Envelope<OrderData>>
  /**
   * What the order reply says: 'refusals' toasts the `desc` of a refused order only (recharge);
   * 'always' toasts the `desc` of every order reply, accepted or not (membership).
   */
  announceOrder: 'refusals' | 'always'
  /** A WeChat Pay that did not complete; the sheet stays open. */
  wechatFailed(error: PaymentError): void
}

export function createPayFlow(ctx: ScreenContext, options: PayFlowOptions) {
  const state = reactive({
    /** Payment method of the last payment started: 1 WeChat Pay, 2 Alipay. */
    pay_type: options.initialPayType as PayType | undefined,
    order_no: '',
    /** The payment page shown full-screen; the web view exists only while it is not empty. */
    payUrl: '',
    /** An order request or payment is under way (the sheet's button shows it and ignores taps). */
    busy: false,
    /** A payment was started since the screen was last loaded: an Alipay page opened or a WeChat Pay went through. */
    paid: false,
    /** An Alipay payment page was opened (the user may pay there or in the Alipay app). */
    alipayOpened: false,
  })

  const toastDesc = (reply: Envelope) => {
    if (reply.desc) ctx.util.showToast({ title: reply.desc })
  }
  // 500 brings the login prompt; saying "请先登录" under it as well would only repeat it.
  const refused = (reply: Envelope) => codeOf(reply) !== 200

  async function sequence(payType: PayType) {
    state.pay_type = payType
    const order = await quietly(() => options.placeOrder(payType), 'order')
    if (!order) return
    if (options.announceOrder === 'always') toastDesc(order)
    if (refused(order)) {
      if (options.announceOrder === 'refusals' && codeOf(order) !== 500) toastDesc(order)
      return
    }
    const orderNo = order.data?.order_no
    if (!orderNo) return
    state.order_no = String(orderNo)

    const payment = await quietly(ctx.api.payOrder({ out_trade_no: state.order_no, auth: true, uid: true }), 'payOrder')
    if (!payment) return
    if (refused(payment)) {
      if (codeOf(payment) !== 500) toastDesc(payment)
      return
    }
    const data = payment.data ?? {}
    if (payType === 2) {
      const frame = webViewFrame(data.alipay_string)
      if (!frame) return
      state.payUrl = frame.src
      state.alipayOpened = true
      state.paid = true
      return
    }
    if (data.wxpay_params === undefined || data.wxpay_params === null || data.wxpay_params === '') return
    try {
      await ctx.device.payment.requestPayment({ provider: 'wxpay', orderInfo: data.wxpay_params })
    } catch (err) {
      if (!isPaymentError(err)) throw err
      options.wechatFailed(err)
      return
    }
    state.paid = true
    ctx.nav.open(routeUrl('pages/me/me-integral/me-integral'))
  }

  return {
    state,
    /** The sheet's "立即充值" with the method at `current` (0 WeChat Pay, 1 Alipay). */
    async pay(current: number) {
      if (state.busy) return
      state.busy = true
      try {
        await sequence(current === 0 ? 1 : 2)
      } finally {
        state.busy = false
      }
    },
    /** The web view was closed (its back arrow or the phone's Back). */
    closePayPage() {
      state.payUrl = ''
    },
  }
}

export type PayFlow = ReturnType<typeof createPayFlow>

/** The sheet's controls over a screen's `show` (the sheet is open) and `current` (0 WeChat Pay, 1 Alipay). */
export function paySheetControls(state: { show: boolean; current: number }, flow: Pick<PayFlow, 'pay'>) {
  return {
    closeSheet() {
      state.show = false
    },
    /** A payment-method row. */
    chooseMethod(index: number) {
      if (index === 0 || index === 1) state.current = index
    },
    /** The sheet's "立即充值". */
    pay: () => flow.pay(state.current),
  }
}
