// The enterprise hub: one article per category (news, cooperation cases, partner companies) picked
// by the server, the two banners (the enterprise-lookup web page and the bidding list), and
// "申报项目" for certified companies.

import { reactive } from 'vue'
import type { ArticleBrief } from '../../../shared/protocol/publics'
import { quietly } from '../../../common/quietly'
import { isSignedIn } from '../../../common/session'
import { useLoginPrompt } from '../../../components/login-prompt/login-prompt'
import { createUserAuthBox } from '../../../components/user-auth-box/user-auth-box'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'
import { isWebAddress } from '../../../platform/browser'

/** The card records; null until a reply has brought one (a card shows only then). */
export interface HubDetail {
  news: ArticleBrief | null
  project: ArticleBrief | null
  company: ArticleBrief | null
  url: string
}

export type HubCard = 'news' | 'project' | 'company'

export const HUB_CARDS: ReadonlyArray<{ key: HubCard; title: string }> = [
  { key: 'news', title: '新闻资讯' },
  { key: 'project', title: '合作项目案例' },
  { key: 'company', title: '合作公司' },
]

/** Enterprise certification guards the project declaration. */
const COMPANY_CHECK = 2

function recordOf(value: unknown): ArticleBrief | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ArticleBrief) : null
}

export function createEnterpriseSharingScreen(ctx: ScreenContext) {
  // The hub answers no `showLogin`: the signed-in test of "申报项目" is made before anything is sent.
  const loginPrompt = useLoginPrompt(ctx, { listen: false })
  const userAuthBox = createUserAuthBox(ctx)
  const state = reactive({ detail: { news: null, project: null, company: null, url: '' } as HubDetail })

  async function companyShare(): Promise<void> {
    const reply = await quietly(ctx.api.companyShare({}))
    const data = reply?.data
    // No reply, or one without a record, leaves the cards as they were.
    if (!data || typeof data !== 'object') return
    state.detail = {
      news: recordOf(data.news),
      project: recordOf(data.project),
      company: recordOf(data.company),
      url: typeof data.qycx === 'string' ? data.qycx : '',
    }
  }

  ctx.page.onShow(() => void companyShare())

  return {
    state,
    loginPrompt,
    userAuthBox,
    cards: HUB_CARDS,
    companyShare,

    /** The first banner: the enterprise-lookup web page. */
    openLookup() {
      if (isWebAddress(state.detail.url)) ctx.util.redirectTo('pages/home/web/web', { src: state.detail.url })
      else ctx.util.showToast({ title: '暂无信息' })
    },

    /** The second banner: the bidding information. */
    openBidding() {
      ctx.nav.open(routeUrl('pages/home/bidding-list/bidding-list'))
    },

    /** "查看更多" of a card. */
    more(card: HubCard) {
      if (card === 'company') ctx.nav.open(routeUrl('pages/home/company-list/company-list'))
      else ctx.nav.open(routeUrl('pages/home/zx-info/zx-info', { cid: card === 'news' ? 10 : 12 }))
    },

    /** "申报项目": a certified company publishes a subcontracting project. */
    declare() {
      if (!isSignedIn(ctx.store)) return loginPrompt.open()
      void userAuthBox.open(COMPANY_CHECK, () => ctx.nav.open(routeUrl('pages/release/release', { classification: '专业分包', channel_id: 2 })))
    },
  }
}
