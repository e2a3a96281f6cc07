// A worker's job-seeker card: the person, trade, team, projects and certificates, the paid
// telephone unlock, collect, report and the invitation share; related cards open in place.

import { computed, reactive, shallowRef } from 'vue'
import { codeOf } from '../../../common/envelope'
import { isSignedIn, readUserinfo, type UserInfo } from '../../../common/session'
import { confirmAndUnlock, unlockText } from '../../../common/unlock'
import { createLoginPrompt, listenShowLogin } from '../../../components/login-prompt/login-prompt'
import { createShareBox } from '../../../components/share-box/share-box'
import type { ScreenContext } from '../../../host/context'

export const REPORT_URL = '/pages/recruitment/report/report'

// Cards are looked up with a fixed region: related cards do not follow the user's region choice.
export const DETAIL_CITY_NAME = '襄阳市'
export const DETAIL_IS_PROVINCE = '0'

export interface WorkerCard {
  id?: number | string
  channel_id?: number | string
  uid?: number | string
  avatar?: string
  username?: string
  sex?: string
  age?: number | string
  nation?: string
  mobile?: string
  /** 1 = the number is still locked for this user. */
  is_buy?: number | string
  score?: number | string
  work_type?: string
  work_year?: number | string
  proficiency?: string
  identification?: string
  people_count?: number | string
  address?: string
  content?: string
  is_collect?: number | string
  [field: string]: any
}

export interface ProjectRecord {
  title?: string
  start_time?: string
  end_time?: string
  content?: string
  pictures?: string[]
}

export interface CertificateRecord {
  title?: string
  get_time?: string
  pictures?: string[]
}

interface DetailReply {
  info?: WorkerCard
  list?: any[]
  project_list?: ProjectRecord[]
  certificate_list?: CertificateRecord[]
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? value : [])

export function isLocked(info: WorkerCard): boolean {
  return String(info.is_buy) === '1'
}

/** "{sex} · {age} · {nation}" after the name (no unit after the age); empty parts are left out. */
export function personText(info: WorkerCard): string {
  return [info.sex, info.age, info.nation]
    .map((part) => (part === undefined || part === null ? '' : String(part).trim()))
    .filter(Boolean)
    .join(' · ')
}

/** The text of both phone buttons: unlock while locked, call once unlocked. */
export function phoneText(info: WorkerCard): string {
  return isLocked(info) ? '查看电话' : '拨打电话'
}

export function createFindjobDetailScreen(ctx: ScreenContext) {
  const loginPrompt = createLoginPrompt(ctx)
  listenShowLogin(ctx, loginPrompt)
  // The invitation popup runs the share sheet's invitation with the uid stored when the screen opened
  // (made again when the user signs in or out meanwhile, so the link names the inviter).
  const invite = shallowRef(createShareBox(ctx))

  const state = reactive({
    info: {} as WorkerCard,
    listinfo: [] as any[],
    project_list: [] as ProjectRecord[],
    certificate_list: [] as CertificateRecord[],
    userInfo: {} as UserInfo,
    /** The card could not be shown (closed or gone): the server's reason, for the view instead of the skeleton. */
    error: '',
    /** The picture being previewed (one at a time). */
    previewShow: false,
    previewImages: [] as string[],
  })

  // Only the newest load may fill the screen: a tap on a related card while an older load is still
  // on its way must not be overwritten by that older card.
  let loadSeq = 0
  let collecting = false
  let unlocking = false

  async function getinfo(id: unknown) {
    const seq = ++loadSeq
    try {
      const reply = await ctx.api.workerdetail<DetailReply>({
        id,
        city_name: DETAIL_CITY_NAME,
        is_province: DETAIL_IS_PROVINCE,
        uid: state.userInfo.uid,
        auth: true,
      })
      if (seq !== loadSeq) return
      const data = reply?.data
      if (data && data.info && typeof data.info === 'object') {
        state.info = data.info
        state.listinfo = asList(data.list)
        state.project_list = asList(data.project_list)
        state.certificate_list = asList(data.certificate_list)
        state.error = ''
      } else if (reply?.desc && codeOf(reply) !== 500) {
        // A closed or missing card: say so instead of emptying the screen. With no card shown yet the
        // screen says it for good, not only in a toast over a skeleton that never fills.
        ctx.util.showToast({ title: reply.desc })
        if (state.info.id === undefined) state.error = reply.desc
      }
    } catch {
      // No reply: the screen keeps what it shows.
    }
  }

  const reload = () => getinfo(state.info.id)

  function readUser() {
    state.userInfo = readUserinfo(ctx.store) ?? {}
  }

  // Back from signing in (or out) through the login prompt: the card is shown for the new user
  // (a number this user has already unlocked is not offered for points again) and the invitation
  // carries the new uid.
  function followSignIn() {
    const stored = readUserinfo(ctx.store)
    if (stored?.token === state.userInfo.token) return
    readUser()
    invite.value = createShareBox(ctx)
    if (state.info.id !== undefined) void reload()
  }

  ctx.page.onLoad((query) => {
    readUser()
    void getinfo(query.id)
  })

  /** "查看电话": confirm the price, then charge; no certification is asked for on cards. */
  async function getMobile() {
    if (!isSignedIn(ctx.store)) return loginPrompt.open()
    if (unlocking) return
    unlocking = true
    const info = state.info
    try {
      await confirmAndUnlock(ctx, {
        text: unlockText(info.score),
        request: () => ctx.api.infoSearchMobile({ id: info.id, uid: state.userInfo.uid, channel_id: info.channel_id, auth: true }),
        reload,
      })
    } finally {
      unlocking = false
    }
  }

  /** "拨打电话" */
  function callMobile() {
    if (state.info.mobile) ctx.device.dialler.call(String(state.info.mobile))
  }

  /** The main button: unlock while locked, call once unlocked. */
  function phoneAction() {
    return isLocked(state.info) ? getMobile() : callMobile()
  }

  /**
   * "收藏": the server decides (a signed-out user gets code 500, which opens the login prompt). The
   * same request collects and uncollects, so a second tap while one is on its way is ignored.
   */
  async function collect() {
    if (collecting || state.info.id === undefined) return
    collecting = true
    const info = state.info
    try {
      const reply = await ctx.api.addcollectcart({ id: info.id, uid: state.userInfo.uid, channel_id: info.channel_id, auth: true })
      await reload()
      if (reply?.desc) ctx.util.showToast({ title: reply.desc })
    } catch {
      // No reply: nothing changed that we know of.
    } finally {
      collecting = false
    }
  }

  /** "举报" */
  function report() {
    if (!isSignedIn(ctx.store)) return loginPrompt.open()
    const info = state.info
    ctx.util.redirectTo(REPORT_URL, { info_id: info.id, channel_id: info.channel_id, complained_uid: info.uid })
  }

  /** "分享" */
  function share() {
    if (!isSignedIn(ctx.store)) return loginPrompt.open()
    invite.value.open()
  }

  function previewImage(url: string) {
    state.previewImages = [url]
    state.previewShow = true
  }

  /** A related card shows on this same screen. */
  function jobinfo(item: { id?: unknown }) {
    if (item?.id === undefined) return
    return getinfo(item.id)
  }

  ctx.page.onShow(followSignIn)

  return {
    state,
    loginPrompt,
    invite,
    person: computed(() => personText(state.info)),
    phoneLabel: computed(() => phoneText(state.info)),
    collected: computed(() => String(state.info.is_collect ?? 0) !== '0'),
    getinfo,
    getMobile,
    callMobile,
    phoneAction,
    collect,
    report,
    share,
    previewImage,
    jobinfo,
    close: () => invite.value.close(),
  }
}

export type FindjobDetailScreen = ReturnType<typeof createFindjobDetailScreen>
