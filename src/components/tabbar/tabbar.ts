// The app's own bottom bar (`tabBar`): four items replace one main screen by another; the centre
// item opens the publish chooser, whose channels lead through the login prompt and the
// certification gate to the publish form.

import { reactive } from 'vue'
import { sameId } from '../../common/envelope'
import { quietly } from '../../common/quietly'
import { isSignedIn } from '../../common/session'
import { recordsOf } from '../../common/text'
import type { AppContext } from '../../host/context'
import { HOME_ROUTE, routeUrl, type ScreenUrl } from '../../host/routes'
import { createLoginPrompt, type LoginPrompt } from '../login-prompt/login-prompt'
import { createUserAuthBox, type UserAuthBox } from '../user-auth-box/user-auth-box'

/** The bar's height above the safe-area inset; screens that place the bar leave this much room. */
export const TABBAR_HEIGHT_PX = 50
/** A CSS length for the room under a screen's content (bar plus the home-indicator inset). */
export const TABBAR_SPACE = `calc(${TABBAR_HEIGHT_PX}px + env(safe-area-inset-bottom))`

export const PUBLISH_ITEM_ID = 2
/** The channel whose posts need personal or enterprise certification; every other needs enterprise. */
export const PERSONAL_CHANNEL_ID = 17

export interface TabItem {
  id: number
  text: string
  /** Absent for the centre item, which opens the chooser. */
  route?: ScreenUrl
  icon: string
  activeIcon: string
}

export const TAB_ITEMS: readonly TabItem[] = [
  { id: 0, text: '首页', route: routeUrl(HOME_ROUTE), icon: 'wap-home-o', activeIcon: 'wap-home' },
  { id: 1, text: '招工', route: routeUrl('pages/recruitment/recruitment'), icon: 'todo-list-o', activeIcon: 'todo-list' },
  { id: PUBLISH_ITEM_ID, text: '发布', icon: 'plus', activeIcon: 'plus' },
  { id: 3, text: '找活', route: routeUrl('pages/findjob/findjob'), icon: 'friends-o', activeIcon: 'friends' },
  { id: 4, text: '我的', route: routeUrl('pages/me/me'), icon: 'manager-o', activeIcon: 'manager' },
]

export interface Channel {
  id: number | string
  name: string
  img?: string
}

export interface TabBarState {
  currentPage: number
  /** The chooser is visible. */
  show: boolean
  /** The channels of the last `getPostChannelList` reply. */
  homes: Channel[]
}

export interface TabBar {
  state: TabBarState
  items: readonly TabItem[]
  loginPrompt: LoginPrompt
  userAuthBox: UserAuthBox
  switchTab(id: number): void
  openChooser(): Promise<void>
  closeChooser(): void
  chooseChannel(channel: Channel): Promise<void>
}

/** The publish form's address; the channel's values go in as they are. */
export function releaseUrl(channel: Channel): ScreenUrl {
  return routeUrl('pages/release/release', { classification: channel.name, channel_id: channel.id })
}

/** `loginPrompt`: the prompt of the screen the bar stands on (its own one when it has none). */
export function createTabBar(ctx: AppContext, currentPage: number, loginPrompt: LoginPrompt = createLoginPrompt(ctx)): TabBar {
  const state = reactive<TabBarState>({ currentPage, show: false, homes: [] })
  const userAuthBox = createUserAuthBox(ctx)

  const bar: TabBar = {
    state,
    items: TAB_ITEMS,
    loginPrompt,
    userAuthBox,

    switchTab(id) {
      if (id === PUBLISH_ITEM_ID) {
        void bar.openChooser()
        return
      }
      const item = TAB_ITEMS.find((it) => it.id === id)
      // Also for the current screen: replacing it by a fresh one reloads it.
      if (item?.route) ctx.nav.replace(item.route)
    },

    async openChooser() {
      state.show = true
      // A failed request leaves the previous list; the user can close and try again.
      const reply = await quietly(ctx.api.getPostChannelList({ auth: true }))
      const list = reply?.data?.list
      // Until a list arrives the chooser keeps the channels of its previous opening.
      if (Array.isArray(list)) state.homes = recordsOf(list)
    },

    closeChooser() {
      state.show = false
    },

    async chooseChannel(channel) {
      if (!isSignedIn(ctx.store)) {
        loginPrompt.open()
        state.show = false
        return
      }
      state.show = false
      const type = sameId(channel.id, PERSONAL_CHANNEL_ID) ? 3 : 2
      await userAuthBox.open(type, () => void ctx.nav.open(releaseUrl(channel)))
    },
  }
  return bar
}
