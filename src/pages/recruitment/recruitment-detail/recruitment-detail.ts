// One recruitment post in full: the poster's contact with the paid number unlock (or the call once
// unlocked), collect, report, the invitation share, pictures and the related posts, which show on
// this same screen when tapped.

import { computed, reactive, shallowRef } from 'vue'
import { sameId } from '../../../common/envelope'
import { KEYS, isSignedIn, readUserinfo, storedUid, type UserInfo } from '../../../common/session'
import { confirmAndUnlock, UNLOCK_TITLE, unlockText } from '../../../common/unlock'
import { createLoginPrompt, listenShowLogin } from '../../../components/login-prompt/login-prompt'
import { createShareBox } from '../../../components/share-box/share-box'
import { createUserAuthBox } from '../../../components/user-auth-box/user-auth-box'
import type { ScreenContext } from '../../../host/context'

export const REPORT_URL = '/pages/recruitment/report/report'

export interface PostRecord {
  id?: number | string
  channel_id?: number | string
  uid?: number | string
  title?: string
  create_time?: string
  avatar?: string
  username?: string
  mobile?: string
  /** 1: the number is still locked for this user. */
  is_buy?: number | string
  score?: number | string
  content?: string
  pictures?: string[]
  address?: string
  is_collect?: number | string
  [field: string]: unknown
}

export function isLocked(info: PostRecord): boolean {
  return sameId(info.is_buy, 1)
}

export function createRecruitmentDetailScreen(ctx: ScreenContext) {
  const prompt = createLoginPrompt(ctx)
  const gate = createUserAuthBox(ctx)
  // The invitation popup is the share sheet: same texts, targets and link (from the uid copied now).
  const shareBox = shallowRef(createShareBox(ctx))
  listenShowLogin(ctx, prompt)

  const state = reactive({
    info: {} as PostRecord,
    listinfo: [] as Record<string, any>[],
    userInfo: undefined as UserInfo | undefined,
    uid: storedUid(ctx.store),
    title: UNLOCK_TITLE,
    content: '',
    /** The first answer has arrived (the view shows a skeleton until then). */
    loaded: false,
    /** The post could not be shown (refused or gone); carries the server's reason. */
    error: '',
  })

  /** The poster's button and the bar's main button: unlock while locked, call once unlocked. */
  const labels = computed(() =>
    isLocked(state.info) ? { poster: '查看招工电话', main: '查看电话' } : { poster: '拨打招工电话', main: '拨打电话' },
  )

  /** The collect icon's marked form: anything but 0 (a missing flag counts as not collected). */
  const collected = computed(() => state.info.is_collect !== undefined && state.info.is_collect !== null && !sameId(state.info.is_collect, 0))

  // Only the answer to the latest load lands: tapping two related posts quickly shows the second.
  let latestLoad = 0
  let unlocking = false
  let collecting = false

  async function getDetail(id: unknown) {
    const ticket = ++latestLoad
    try {
      const reply = await ctx.api.infodetail({
        id,
        city_name: ctx.store.get(KEYS.currentCity) ?? '',
        is_province: ctx.store.get(KEYS.is_province) ?? '',
        uid: state.userInfo?.uid,
        auth: true,
      })
      if (ticket !== latestLoad) return
      const info = reply?.data?.info
      if (info && typeof info === 'object') {
        state.info = info
        state.listinfo = Array.isArray(reply.data.list) ? reply.data.list : []
        state.error = ''
      } else if (!state.info.id) {
        state.error = reply?.desc ?? ''
      }
      state.loaded = true
    } catch {
      // No reply: keep what is shown.
    }
  }

  const reload = () => void getDetail(state.info.id)

  ctx.page.onLoad((query) => {
    state.userInfo = readUserinfo(ctx.store)
    void getDetail(query.id)
  })

  // Back from signing in (or out) through the login prompt: the post is shown for the new user
  // (unlocked, collected) and the invitation carries the new uid.
  ctx.page.onShow(() => {
    const stored = readUserinfo(ctx.store)
    if (stored?.token === state.userInfo?.token) return
    state.userInfo = stored
    state.uid = stored?.uid
    shareBox.value = createShareBox(ctx)
    if (state.info.id !== undefined) reload()
  })

  /** Signed-in test at the moment of the tap; signed out opens the login prompt. */
  function signedIn(): boolean {
    if (isSignedIn(ctx.store)) return true
    prompt.open()
    return false
  }

  /** "查看招工电话" / "查看电话": certification (personal or enterprise), then the paid confirm. */
  async function unlockPhone() {
    if (!signedIn() || unlocking) return
    unlocking = true
    try {
      let flow: Promise<void> | undefined
      await gate.open(3, () => {
        state.content = unlockText(state.info.score)
        flow = confirmAndUnlock(ctx, {
          text: state.content,
          request: () => ctx.api.infoSearchMobile({ id: state.info.id, uid: state.userInfo?.uid, channel_id: state.info.channel_id, auth: true }),
          reload: () => getDetail(state.info.id),
        })
      })
      await flow
    } finally {
      unlocking = false
    }
  }

  /** "拨打招工电话" / "拨打电话" */
  function callPhone() {
    if (state.info.mobile) ctx.device.dialler.call(String(state.info.mobile))
  }

  /** The main buttons: unlock while locked, call once unlocked. */
  function contact() {
    if (isLocked(state.info)) void unlockPhone()
    else callPhone()
  }

  /** "收藏": the same request collects and un-collects; the reload shows which. */
  async function collect() {
    if (!signedIn() || collecting) return
    // A double tap would collect and at once un-collect: one request at a time.
    collecting = true
    try {
      const reply = await ctx.api.addcollectcart({ id: state.info.id, uid: state.userInfo?.uid, channel_id: state.info.channel_id, auth: true })
      reload()
      if (reply?.desc) ctx.util.showToast({ title: reply.desc })
    } catch {
      // No reply: nothing changes.
    } finally {
      collecting = false
    }
  }

  /** "举报" */
  function report() {
    if (!signedIn()) return
    ctx.util.redirectTo(REPORT_URL, { info_id: state.info.id, channel_id: state.info.channel_id, complained_uid: state.info.uid })
  }

  /** "分享": the invitation popup. */
  function share() {
    if (!signedIn()) return
    shareBox.value.open()
  }

  /** "再想想" and a tap outside: closes the invitation popup (the dialogs close themselves). */
  function close() {
    shareBox.value.close()
  }

  /** A related post: shown on this screen, no new screen. */
  function openRelated(item: { id?: unknown }) {
    if (item?.id === undefined || item.id === null) return
    void getDetail(item.id)
  }

  /** The one picture to preview alone. */
  function previewPicture(index: number): string[] {
    const url = state.info.pictures?.[index]
    return url ? [url] : []
  }

  return { state, labels, collected, prompt, gate, shareBox, getDetail, unlockPhone, callPhone, contact, collect, report, share, close, openRelated, previewPicture }
}
