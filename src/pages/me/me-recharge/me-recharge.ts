// Recharge ("充值"): the recharge cards, the payment sheet with WeChat Pay and Alipay, and the
// payment sequence (order, provider data, payment). Points are credited by the server.
//
// After an Alipay payment the user comes back from the payment page (or from the Alipay app): the
// screen then closes itself, so the user lands where the recharge was asked for. Only an opened
// Alipay page does that; a user who merely switches away and back keeps the screen.

import { reactive } from 'vue'
import { createPayFlow, paySheetControls, WECHAT_FAILED_TEXT } from '../../../common/pay-flow'
import { quietly } from '../../../common/quietly'
import type { RechargeCard } from '../../../shared/protocol'
import { recordsOf } from '../../../common/text'
import type { ScreenContext } from '../../../host/context'

export function createRechargeScreen(ctx: ScreenContext) {
  const state = reactive({
    moneyList: [] as RechargeCard[],
    score: '' as number | string,
    /** Position of the highlighted card; -1 while none is. */
    dex: -1,
    /** The chosen card ("" until one is). */
    id: '' as number | string,
    money: '' as number | string,
    /** The payment sheet is open. */
    show: false,
    /** Position of the chosen payment method (0 WeChat Pay, 1 Alipay). */
    current: 0,
    /** The screen has been hidden at least once. */
    paytype: false,
    /** The cards are on their way. */
    loading: true,
  })

  const flow = createPayFlow(ctx, {
    placeOrder: (pay_type) => ctx.api.payScoreOrder({ card_id: state.id, pay_type, auth: true, uid: true }),
    announceOrder: 'refusals',
    // A cancelled payment needs no words; a failed one says to take Alipay.
    wechatFailed: (error) => {
      if (error.kind !== 'cancelled') ctx.util.showToast({ title: WECHAT_FAILED_TEXT, duration: 1000 })
    },
  })

  async function cardIndex() {
    const reply = await quietly(ctx.api.cardIndex({ page_size: 10, auth: true, uid: true }), 'cardIndex')
    state.loading = false
    const data = reply?.data
    if (!data) return
    if (Array.isArray(data.list)) state.moneyList = recordsOf(data.list)
    if (data.score !== undefined) state.score = data.score
  }

  /** Back from the payment: close the screen (see the top of this file). */
  function leaveAfterAlipay() {
    ctx.util.goBack()
  }

  ctx.page.onLoad(() => void cardIndex())
  ctx.page.onHide(() => {
    state.paytype = true
  })
  ctx.page.onShow(() => {
    if (state.paytype && flow.state.alipayOpened) leaveAfterAlipay()
  })

  /** Opens the sheet for the chosen card, or the first card when none is chosen. */
  function openSheet() {
    if (!state.moneyList.length) return
    if (state.id === '') {
      const first = state.moneyList[0]!
      state.id = first.id
      state.money = first.money
    }
    state.show = true
  }

  return {
    state,
    flow,
    /** A card tile: the last tap wins for id, price and highlight. */
    chooseCard(index: number) {
      const card = state.moneyList[index]
      if (!card) return
      state.dex = index
      state.id = card.id
      state.money = card.money
    },
    /** "立即充值" under the cards. */
    openSheet,
    /** The header's "去充值": the same as "立即充值", a real card stays chosen. */
    toRecharge: openSheet,
    /** closeSheet, chooseMethod (a payment-method row) and pay (the sheet's "立即充值"). */
    ...paySheetControls(state, flow),
    /** The payment page was closed: the Alipay payment is over, one way or another. */
    closePayPage() {
      flow.closePayPage()
      leaveAfterAlipay()
    },
  }
}
