// The home screen: the entry route. Besides its own content (banner, menu grid, news ticker,
// shortcuts and three list tabs) it does the start-up chores: locating the user, the version
// check, the certification gate and the unread counts.

import { recordOf, recordsOf } from '../../common/text'
import { reactive } from 'vue'
import { codeOf, sameId, type Envelope } from '../../common/envelope'
import { shareInvitation } from '../../common/invite'
import { confirmFilter, createRegionState, locateOnHome, openAddres, regionRequestFields, type RegionPickResult } from '../../common/region'
import { createPager } from '../../common/pager'
import { quietly } from '../../common/quietly'
import { reportError } from '../../common/report-error'
import { isSignedIn, KEYS, storedUid } from '../../common/session'
import { fetchLatestVersion, openDownload } from '../../common/version'
import { useLoginPrompt } from '../../components/login-prompt/login-prompt'
import { AUTH_CHOOSER_ROUTE, createUserAuthBox, PERSONAL_AUTH_ROUTE } from '../../components/user-auth-box/user-auth-box'
import type { ScreenContext } from '../../host/context'
import { routeUrl } from '../../host/routes'
import { isWebAddress } from '../../platform/browser'
import { FIRST_TYPE, pageBodies, takeFirstPage } from './home-first-page'
import { menuAction } from './home-menu'

/** Which list the home shows: 1 recruitment posts, 2 worker cards, 3 projects. */
export type HomeType = 1 | 2 | 3

/** The list tabs in display order. */
export const HOME_TABS: ReadonlyArray<{ type: HomeType; text: string }> = [
  { type: 3, text: '招标信息' },
  { type: 1, text: '招工信息' },
  { type: 2, text: '找活信息' },
]

export { PAGE_SIZE } from './home-first-page'
/** The list pages on only once it holds more than this many items. */
export const PAGING_THRESHOLD = 9
/** The pull-down indicator stops at the latest this long after the pull. */
export const PULL_DOWN_MAX_MS = 1000

export { PERSONAL_AUTH_ROUTE }

/** `minegetAuth` code for an application that exists and is not approved. */
const AUTH_NOT_APPROVED = 400
/** `minegetAuth` `check` of a rejected application. */
const AUTH_REJECTED = 2

export interface Advert {
  pic?: string
  url?: string
}

export interface HomeItem {
  id?: number | string
  adlist?: Advert[]
  [field: string]: any
}

export interface Banner {
  img?: string
  url?: string
}

export interface MenuEntry {
  id?: number | string
  name?: string
  img?: string
}

export interface NewsEntry {
  id?: number | string
  title?: string
}

export interface HomeState {
  hometype: HomeType
  /** Banners, menu grid and news; the list items and their page live in the pager. */
  homes: { adv_list: Banner[]; menu_list: MenuEntry[]; news_list: NewsEntry[] }
  text1: string[]
  has_noread_msg: number | string
  dotCount: number
  version: string
  /** The update popup is visible. */
  edition: boolean
  download_url: string
  shareShow: boolean
  shimingrenzhen_show: boolean
  contentqiye: string
  uid: string | number | undefined
  /** The real-name prompt is visible. */
  isAuthShow: boolean
  /** The region picker is visible. */
  pickerShow: boolean
}


export function createHomeScreen(ctx: ScreenContext) {
  const region = createRegionState(ctx.store)
  const loginPrompt = useLoginPrompt(ctx)
  const userAuthBox = createUserAuthBox(ctx)
  const state = reactive<HomeState>({
    hometype: 3,
    homes: { adv_list: [], menu_list: [], news_list: [] },
    text1: [],
    has_noread_msg: '',
    dotCount: 0,
    version: ctx.device.app.versionName,
    edition: false,
    download_url: '',
    shareShow: false,
    shimingrenzhen_show: false,
    contentqiye: '',
    uid: storedUid(ctx.store),
    isAuthShow: false,
    pickerShow: false,
  })

  // The list lives in the shared pager: a reset starts a new generation, so pages asked for before
  // it never land in the new list (a recruitment page arriving after a switch to worker cards would
  // be drawn as cards).
  const pager = createPager<HomeItem>(fetchPage)
  // The city the list on screen was asked for, to notice when locating changes it.
  let listCity: string | undefined
  let authBusy = false

  const signedIn = () => isSignedIn(ctx.store)

  function applyMenuReply(reply: Envelope) {
    const data = recordOf(reply?.data)
    // Banner, menu and news follow every reply that carries them (later pages too).
    if (Array.isArray(data.news_list)) {
      state.homes.news_list = recordsOf<NewsEntry>(data.news_list)
      state.text1 = state.homes.news_list.map((news: NewsEntry) => (news?.title == null ? '' : String(news.title)))
    }
    const unread = data.has_noread_msg
    if (typeof unread === 'number' || typeof unread === 'string') state.has_noread_msg = unread
    if (Array.isArray(data.adv_list)) state.homes.adv_list = recordsOf<Banner>(data.adv_list)
    if (Array.isArray(data.menu_list)) state.homes.menu_list = recordsOf<MenuEntry>(data.menu_list)
  }

  /**
   * One page of the list: `postMenu` always (banner, menu, news and, for recruitment posts and
   * worker cards, the items); for projects the items come from `getProjectList`, asked for at the
   * same time (one waiting for the other would delay home's first rows by a round trip). The
   * banner, menu and news are drawn when their reply comes, whichever comes first; the page fails
   * when either request does.
   */
  async function fetchPage(page: number): Promise<Envelope> {
    const hometype = state.hometype
    const place = regionRequestFields(ctx.store, region)
    listCity = place.city_name
    const bodies = pageBodies(place, hometype, page)
    // The first page may already be on its way, sent by the start-up code (home-first-page.ts).
    const early = page === 1 && hometype === FIRST_TYPE ? takeFirstPage(bodies) : undefined
    const menu = (early?.menu ?? ctx.api.postMenu(bodies.menu)).then((reply) => {
      applyMenuReply(reply)
      return reply
    })
    if (hometype !== 3) return menu
    const projects = early?.projects ?? ctx.api.getProjectList(bodies.projects)
    const [, list] = await Promise.all([menu, projects])
    return list
  }

  /** Empties the list and asks for page 1 again; resolves once its items (or a failure) came. */
  function reloadList(): Promise<unknown> {
    return pager.reload()
  }

  async function getNoticeNum(): Promise<void> {
    // No reply keeps the previous count.
    const reply = await quietly(ctx.api.getNoticeNum({ uid: true, auth: true }))
    if (!reply) return
    const num = Number(recordOf(reply.data).num)
    // A reply without a readable count keeps the previous one.
    if (recordOf(reply.data).num !== undefined && Number.isFinite(num)) state.dotCount = num
  }

  /** The version check (`genxin`): runs for a signed-in user whose `edition` flag is set. */
  async function genxin(): Promise<void> {
    if (!state.version) return
    const latest = await fetchLatestVersion(ctx)
    // No reply, or a reply that names no version offers nothing to download: no verdict, no prompt.
    if (!latest) return
    ctx.store.set(KEYS.edition, latest.differs)
    if (latest.differs) state.download_url = latest.download_url
    if (ctx.store.get(KEYS.edition) === true) state.edition = true
  }

  async function locate(): Promise<void> {
    // Locating that fails leaves no region (locateOnHome ends quietly); the lists stay for an
    // empty city. Anything thrown here is a fault.
    try {
      await locateOnHome(ctx, region)
    } catch (error) {
      reportError(error, 'home locate')
    }
    // The first list may have gone out before locating knew the city: ask again for the city the
    // city button now shows, so the list matches it.
    if (listCity !== undefined && region.currentCity !== listCity) void reloadList()
  }

  /**
   * Once after a login (`isAuthShow`) a user without any certification sees the real-name prompt.
   * It takes the place of the gate's own popup on that occasion, so two popups never stack.
   */
  function settleRealNamePrompt() {
    if (ctx.store.get(KEYS.isAuthShow) !== true) return
    const gate = userAuthBox.state
    if (gate.show && gate.authUrl === AUTH_CHOOSER_ROUTE) {
      userAuthBox.close()
      state.isAuthShow = true
    } else if (sameId(gate.userInfo.is_auth, 1) || sameId(gate.userInfo.is_company_auth, 1)) {
      // Certified: nothing to prompt for, now or later.
      ctx.store.set(KEYS.isAuthShow, false)
    }
  }


  ctx.page.onLoad(() => {
    void locate()
    if (signedIn() && ctx.store.get(KEYS.edition) === true) void genxin()
  })

  // Settles when the first list page shown has arrived or failed (the splash waits for it).
  let firstListSettled!: () => void
  const firstList = new Promise<void>((resolve) => (firstListSettled = resolve))

  ctx.page.onShow(() => {
    void reloadList().finally(firstListSettled)
    if (signedIn()) void getNoticeNum()
  })

  ctx.page.onReachBottom(() => {
    if (pager.list.length > PAGING_THRESHOLD) void pager.loadNext()
  })

  // Pull-down reloads the list from page 1 (banner, menu and news with it); the indicator stops
  // when the list has arrived or failed, and after PULL_DOWN_MAX_MS at the latest.
  ctx.page.onPullDownRefresh(() => {
    let stopped = false
    const stop = () => {
      if (stopped) return
      stopped = true
      clearTimeout(timer)
      ctx.page.stopPullDownRefresh()
    }
    const timer = setTimeout(stop, PULL_DOWN_MAX_MS)
    void reloadList().finally(stop)
  })

  const screen = {
    state,
    region,
    pager,
    loginPrompt,
    userAuthBox,
    tabs: HOME_TABS,
    firstList,

    /** When the screen is first laid out: the gate (no action) and the unread count, signed in only. */
    onReady() {
      if (!signedIn()) return
      void userAuthBox.open(3).then(settleRealNamePrompt)
      void getNoticeNum()
    },

    /** The list tabs (`xinxi`). */
    xinxi(type: HomeType) {
      state.hometype = type
      void reloadList()
    },

    /** The city button. */
    openAddres() {
      openAddres(region)
      state.pickerShow = true
    },

    /** A region confirmed in the picker. */
    async onConfirm(result: RegionPickResult) {
      state.pickerShow = false
      await confirmFilter(ctx.store, region, result)
      void reloadList()
    },

    toSearch() {
      ctx.nav.open(routeUrl('pages/home/search/search', { currentCity: region.currentCity, is_province: region.is_province }))
    },

    toNotice() {
      if (!signedIn()) return loginPrompt.open()
      ctx.nav.open(routeUrl('pages/home/notice/notice'))
    },

    openBanner(banner: Banner) {
      if (isWebAddress(banner?.url)) ctx.util.redirectTo('pages/home/web/web', { src: banner.url })
    },

    /** The menu dispatch (`jianzhu`). */
    jianzhu(entry: MenuEntry) {
      const action = menuAction(entry?.id)
      if (action.kind === 'projects') return screen.xinxi(3)
      if (action.kind === 'signed-in' && !signedIn()) return loginPrompt.open()
      ctx.nav.open(action.url)
    },

    /** The unread badge of a menu entry: only company consulting, only above 0. */
    badgeOf(entry: MenuEntry): number | undefined {
      return sameId(entry?.id, 20) && state.dotCount > 0 ? state.dotCount : undefined
    },

    openNewsList() {
      ctx.nav.open(routeUrl('pages/home/zx-info/zx-info', { cid: 9 }))
    },

    openNews(index: number) {
      const news = state.homes.news_list[index]
      if (news?.id !== undefined) ctx.nav.open(routeUrl('pages/home/zx-info-detail/zx-info-detail', { id: news.id }))
    },

    toProjects() {
      ctx.nav.open(routeUrl('pages/home/project-list/project-list'))
    },

    /** The invite shortcut. */
    openShare() {
      if (!signedIn()) return loginPrompt.open()
      state.shareShow = true
    },

    shareTo(index: number) {
      // The uid copied when home opened, or the stored one when a user signed in since.
      return shareInvitation(ctx, state.uid ?? storedUid(ctx.store), index)
    },

    /** Advertisements under list items leave the app for the system browser. */
    openAd(ad: Advert) {
      if (ad?.url) ctx.device.browser.open(ad.url)
    },

    /** The certification shortcut (`getminegetAuth`). */
    async getminegetAuth() {
      if (!signedIn()) return loginPrompt.open()
      // A second tap while the state is on its way would open the form twice.
      if (authBusy) return
      authBusy = true
      try {
        // A failed request changes nothing.
        const reply = await quietly(ctx.api.minegetAuth({ uid: true, auth: true }))
        if (!reply) return
        const code = codeOf(reply)
        const data = recordOf(reply?.data)
        // 500: the token was refused and the login prompt is opening; stay on home for it.
        if (code === 500) return
        if (code === AUTH_NOT_APPROVED && sameId(data.check, AUTH_REJECTED)) {
          state.contentqiye = data.reason ? String(data.reason) : '无'
          state.shimingrenzhen_show = true
        } else if (code === AUTH_NOT_APPROVED) {
          ctx.util.showToast({ title: reply.desc ?? '' })
        } else {
          ctx.nav.open(PERSONAL_AUTH_ROUTE)
        }
      } finally {
        authBusy = false
      }
    },

    closeRejection() {
      state.shimingrenzhen_show = false
    },

    confirmRejection() {
      state.shimingrenzhen_show = false
      ctx.nav.open(AUTH_CHOOSER_ROUTE)
    },

    /** "确定" of the update popup: the download opens outside; the popup stays. */
    downloadUpdate() {
      openDownload(ctx, state.download_url)
    },

    /** A tap outside the update popup closes it for good. */
    closeUpdate() {
      state.edition = false
      ctx.store.set(KEYS.edition, false)
    },

    confirmRealName() {
      state.isAuthShow = false
      ctx.store.set(KEYS.isAuthShow, false)
      ctx.nav.open(PERSONAL_AUTH_ROUTE)
    },

    closeRealName() {
      state.isAuthShow = false
      ctx.store.set(KEYS.isAuthShow, false)
    },
  }
  return screen
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
