// Membership ("开通会员"): the user's membership (badge, expiry), the offers with their savings,
// the member rights, and the payment sequence of a membership order. The server decides what a
// membership unlocks; this screen only sells it.
//
// The screen loads once; after a payment (an Alipay page closed, a WeChat Pay gone through) it
// reloads the user's record when it is in front again, so the new expiry shows. Signing in from
// its login prompt reloads the record too.

import { computed, reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import { createPayFlow, paySheetControls, WECHAT_FAILED_TEXT } from '../../../common/pay-flow'
import { quietly } from '../../../common/quietly'
import { recordsOf } from '../../../common/text'
import type { Profile, TextPage, VipOffer } from '../../../shared/protocol'
import { onUserChange } from '../../../common/session'
import { useLoginPrompt } from '../../../components/login-prompt/login-prompt'
import type { ScreenContext } from '../../../host/context'
import { LOGIN_ROUTE, routeUrl } from '../../../host/routes'
import { LEVEL_BADGES } from './level-badges'

/** What a `level` shows: levels 1–5 their badge, 2–4 in renewal mode; anything else is itself a picture address. */
export function levelBadge(level: unknown): { badge: string; xufei: boolean } {
  const n = typeof level === 'number' || (typeof level === 'string' && /^\s*\d+\s*$/.test(level)) ? Number(level) : NaN
  if (n === 1 || n === 2 || n === 3 || n === 4 || n === 5) return { badge: LEVEL_BADGES[n].src, xufei: n >= 2 && n <= 4 }
  return { badge: typeof level === 'string' ? level : level === undefined || level === null ? '' : String(level), xufei: false }
}

/** "立省{saving}元": the former price less the current one, in yuan to the cent; "0" unless above 0. */
export function savingOf(offer: Pick<VipOffer, 'old_price' | 'new_price'>): string {
  const diff = Math.round((Number(offer.old_price) - Number(offer.new_price)) * 100) / 100
  return Number.isFinite(diff) && diff > 0 ? String(diff) : '0'
}

export function createOpenvipScreen(ctx: ScreenContext) {
  const prompt = useLoginPrompt(ctx)
  const state = reactive({
    vip: {} as { vip_list?: VipOffer[]; rights?: TextPage },
    rights: {} as Partial<TextPage>,
    userInfo: {} as Partial<Profile>,
    /** The level's badge picture. */
    badge: '',
    /** Reply code of `UserInfo`; 200 = signed in. */
    code: undefined as number | undefined,
    xufei: false,
    activeIndex: 0,
    show: false,
    /** 0 WeChat Pay, 1 Alipay. */
    current: 0,
  })

  const offers = computed(() => recordsOf<VipOffer>(state.vip.vip_list))
  const chosen = computed(() => offers.value[state.activeIndex])
  /** {price} of the sheet's title. */
  const price = computed(() => (chosen.value ? String(chosen.value.new_price) : '0'))

  const flow = createPayFlow(ctx, {
    initialPayType: 2,
    placeOrder: (pay_type) => ctx.api.payCompanyVipOrder({ pay_type, id: chosen.value?.id ?? '', auth: true, uid: true }),
    announceOrder: 'always',
    wechatFailed: () => ctx.util.showToast({ title: WECHAT_FAILED_TEXT, duration: 1000 }),
  })

  async function loadOffers() {
    const reply = await quietly(ctx.api.setVip({ uid: true, auth: true }), 'setVip')
    const data = reply?.data
    if (!data || typeof data !== 'object') return
    state.vip = data
    state.rights = data.rights ?? {}
  }

  async function loadUser() {
    const reply = await quietly(ctx.api.UserInfo({ uid: true, auth: true }), 'UserInfo')
    if (!reply) return
    state.code = codeOf(reply)
    state.userInfo = reply.data && typeof reply.data === 'object' ? reply.data : {}
    const { badge, xufei } = levelBadge(state.userInfo.level)
    state.badge = badge
    state.xufei = xufei
  }

  /** After a payment, the record is read again once (the expiry and level may have changed). */
  function reloadAfterPayment() {
    if (!flow.state.paid) return
    flow.state.paid = false
    void loadUser()
  }

  ctx.page.onLoad(() => {
    void loadOffers()
    void loadUser()
  })
  ctx.page.onShow(reloadAfterPayment)
  onUserChange(ctx, () => void loadUser())

  return {
    state,
    offers,
    price,
    flow,
    prompt,
    savingOf,
    chooseOffer(index: number) {
      if (offers.value[index]) state.activeIndex = index
    },
    /** "立即开通" / "续费会员" */
    openSheet() {
      if (state.code === 200) state.show = true
      else prompt.open()
    },
    /** closeSheet, chooseMethod (a payment-method row) and pay (the sheet's "立即充值"). */
    ...paySheetControls(state, flow),
    /**
     * The payment page was closed: the sheet goes and the record is read again, also when it was
     * read on a return from the Alipay app while the page was still open (the provider's
     * confirmation may reach the server only after that).
     */
    closePayPage() {
      flow.closePayPage()
      state.show = false
      flow.state.paid = true
      reloadAfterPayment()
    },
    toLogin: () => void ctx.nav.open(routeUrl(LOGIN_ROUTE)),
    toRegister: () => void ctx.nav.open(routeUrl('pages/login/register')),
    goBack: () => ctx.util.goBack(),
  }
}
