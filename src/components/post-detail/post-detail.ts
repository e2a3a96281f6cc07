// The detail screen of one post (a recruitment post, a worker's card, and the material, project and
// company details built on it): loading where only the newest reply lands, the locked test, the
// paid unlock of the poster's number, collect, report, the invitation share, related posts shown on
// the same screen, and the one-picture preview.

import { computed, reactive, shallowRef, type UnwrapRef } from 'vue'
import { codeOf, sameId, type Envelope } from '../../common/envelope'
import type { Id } from '../../shared/protocol/records'
import { quietly } from '../../common/quietly'
import { isSignedIn, onUserChange, sessionOf, type UserInfo } from '../../common/session'
import { confirmAndUnlock } from '../../common/unlock'
import { useLoginPrompt, type LoginPrompt } from '../login-prompt/login-prompt'
import { createShareBox, type ShareBox } from '../share-box/share-box'
import { createUserAuthBox, type UserAuthBox } from '../user-auth-box/user-auth-box'
import { recordsOf } from '../../common/text'
import type { ScreenContext } from '../../host/context'

/** The fields every post record carries that the shared actions read. */
export interface PostBase {
  id?: Id
  channel_id?: Id
  /** The poster. */
  uid?: Id
  mobile?: string
  /** 1: the number is still locked for this user; any other value: unlocked. */
  is_buy?: number | string
  /** Points that unlocking costs. */
  score?: number | string
  /** 0 (or absent): not collected by this user. */
  is_collect?: number | string
}

/** Said in place of the post when the first load got no reply. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'
/** The retry button of a failed first load. */
export const RETRY_TEXT = '重新加载'
/** Said in place of the post when the server refused it without a reason. */
export const LOAD_REFUSED_TEXT = '暂时无法查看该信息'

export function isLocked(post: PostBase): boolean {
  return sameId(post.is_buy, 1)
}

/** The collect icon's marked form: anything but 0 (a missing flag counts as not collected). */
export function isCollected(post: PostBase): boolean {
  return post.is_collect !== undefined && post.is_collect !== null && !sameId(post.is_collect, 0)
}

/**
 * What a detail reply's `data` carries: the post and the related rows, and what else the screen
 * reads; or, for a detail read with `dataIsPost`, the post's own fields.
 */
export interface DetailData extends PostBase {
  info?: PostBase
  list?: object[]
}

/**
 * The post as the screen holds it: empty until the first reply, so every field may be missing. A
 * reply without `info` (see `dataIsPost`) is the post itself.
 */
export type ShownPost<D extends DetailData> = 'info' extends keyof D ? Partial<NonNullable<D['info']>> : Partial<D>

/** The related rows of a reply (none for a reply that is the post itself). */
export type RelatedRows<D extends DetailData> = D extends { list?: (infer R)[] } ? R[] : object[]

export interface PostDetailOptions<X extends object, D extends DetailData, P = ShownPost<D>> {
  /** Asks the server for the post `id` on behalf of `user`. */
  request(id: Id | undefined, user: UserInfo | undefined): Promise<Envelope<D>>
  /** Screen-specific state next to `info` and `listinfo` (filled by `accept`). */
  extra: X
  /** Takes the rest of an accepted reply's `data` into the extra state. */
  accept?(data: D, state: X): void
  /** The reply's `data` is the post itself rather than `{ info, list }` (no related rows). */
  dataIsPost?: boolean
  /** The paid unlock of the number; a detail without one (a project) leaves it out. */
  unlock?: {
    /** The certification the unlock needs (the gate's type); none when absent. */
    certification?: number
    /** The confirmation text for the post's price. */
    text(post: P): string
    /** Sends the charge for `post`. */
    request(post: P, user: UserInfo | undefined): Promise<Envelope>
    /** The refusals that lead to the recharge (401) / membership (402) dialogs. */
    leadsOn?: readonly number[]
  }
  /** Sends the collect (the same request collects and un-collects); none on a detail without one. */
  collect?(post: P, user: UserInfo | undefined): Promise<Envelope>
  /** Collect tests for a stored token first (otherwise the server's code 500 brings the prompt). */
  collectNeedsSignIn?: boolean
}

export function createPostDetail<X extends object, D extends DetailData>(ctx: ScreenContext, options: PostDetailOptions<X, D>) {
  type P = ShownPost<D>
  const session = sessionOf(ctx.store)
  const prompt: LoginPrompt = useLoginPrompt(ctx)
  const gate: UserAuthBox | undefined = options.unlock?.certification === undefined ? undefined : createUserAuthBox(ctx)
  // The invitation popup is the share sheet: same texts, targets and link. It takes the uid of the
  // user signed in when it is made, so it is made again when the user changes.
  const shareBox = shallowRef<ShareBox>(createShareBox(ctx))

  const state = reactive({
    ...options.extra,
    info: {} as P,
    listinfo: [] as unknown as RelatedRows<D>,
    /** The signed-in user (follows the stored session). */
    userInfo: computed(() => session.userinfo),
    /** The signed-in user's uid, used in the invitation link. */
    uid: computed(() => session.uid),
    title: '查看电话',
    /** The text of the last unlock confirmation. */
    content: '',
    /** A post is shown. */
    loaded: false,
    /** Nothing could be shown: the refusal's reason (for the view in place of the post). */
    error: '',
    /** Nothing could be shown: the first load got no reply (the view offers a retry). */
    failed: false,
    /** Reloading after a failed first load. */
    retrying: false,
    /** The picture being previewed, alone. */
    preview: { show: false, images: [] as string[] },
    /** A related post was tapped and is on its way: the view shows the loading state meanwhile. */
    switching: false,
  })

  /** The post shown now. */
  const shown = () => state.info as P & PostBase
  const locked = computed(() => isLocked(shown()))
  const collected = computed(() => isCollected(shown()))

  // Only the newest load lands: a late reply for an earlier post (a related post tapped quickly
  // after another) never overwrites it, nor does any reply after the screen was closed.
  let latestLoad = 0
  let unlocking = false
  let collecting = false
  let firstId: Id | undefined
  let started = false

  async function load(id: Id | undefined): Promise<void> {
    const ticket = ++latestLoad
    const reply = await quietly(() => options.request(id, session.userinfo), 'post detail')
    if (ticket !== latestLoad || ctx.page.closed) return
    // Whatever the answer, the tapped post's wait is over: the new post shows, or the one before
    // it stays (no reply, or a refusal with its toast).
    state.switching = false
    if (!reply) {
      // No reply: keep what is shown; with nothing shown yet, say so and offer a retry.
      if (!state.loaded) state.failed = true
      return
    }
    const data = reply.data
    const info = data && typeof data === 'object' ? (options.dataIsPost ? data : data.info) : undefined
    if (data && info && typeof info === 'object' && !Array.isArray(info)) {
      state.info = info as UnwrapRef<P>
      const related = options.dataIsPost ? undefined : data.list
      state.listinfo = recordsOf(related) as UnwrapRef<RelatedRows<D>>
      options.accept?.(data, state as unknown as X)
      state.loaded = true
      state.error = ''
      state.failed = false
      return
    }
    // A refused post (closed or gone): keep what is shown and say why. Code 500 opens the login
    // prompt instead (the session watch reloads once the user has signed in).
    const code = codeOf(reply)
    if (reply.desc && code !== 500) ctx.util.showToast({ title: reply.desc })
    if (!state.loaded) {
      state.error = reply.desc || LOAD_REFUSED_TEXT
      state.failed = false
    }
  }

  const shownId = () => (state.loaded ? shown().id : firstId)
  const reload = () => load(shownId())

  /** After a failed first load: ask again. */
  async function retry(): Promise<void> {
    if (state.retrying) return
    state.retrying = true
    try {
      await reload()
    } finally {
      state.retrying = false
    }
  }

  ctx.page.onLoad((query) => {
    firstId = query.id
    started = true
    void load(query.id)
  })

  // Signed in (or out) meanwhile, e.g. through the login prompt: the post is shown for the new user
  // (a number this user has bought is not offered for points again) and the invitation names them.
  onUserChange(ctx, () => {
    shareBox.value = createShareBox(ctx)
    if (started) void reload()
  })

  /** The signed-in test at the moment of the tap; signed out opens the login prompt. */
  function signedIn(): boolean {
    if (isSignedIn(ctx.store)) return true
    prompt.open()
    return false
  }

  /**
   * The paid unlock: signed-in test, certification when the screen needs it, the price, the
   * charge, then the 401/402 dialogs or a reload. The post is taken once, at the tap: the price
   * confirmed and the charge sent are for the same post, whatever the screen shows meanwhile, and the
   * reload shows that post with its number.
   */
  async function unlock(): Promise<void> {
    const paid = options.unlock
    if (!paid || !signedIn() || unlocking) return
    const post = shown()
    if (post.id === undefined) return
    unlocking = true
    try {
      const confirmAndCharge = () => {
        state.content = paid.text(post)
        return confirmAndUnlock(ctx, {
          text: state.content,
          request: () => paid.request(post, session.userinfo),
          reload: () => load(post.id),
          leadsOn: paid.leadsOn,
        })
      }
      if (!gate) return await confirmAndCharge()
      let flow: Promise<void> | undefined
      await gate.open(paid.certification, () => void (flow = confirmAndCharge()))
      await flow
    } finally {
      unlocking = false
    }
  }

  /** Dials the unlocked number. */
  function call(): void {
    const { mobile } = shown()
    if (mobile) ctx.device.dialler.call(String(mobile))
  }

  /** The phone buttons: unlock while locked, call once unlocked. */
  function contact(): Promise<void> | void {
    return locked.value ? unlock() : call()
  }

  /** "收藏": one request at a time (a double tap would collect and at once un-collect). */
  async function collect(): Promise<void> {
    const send = options.collect
    if (!send || (options.collectNeedsSignIn && !signedIn())) return
    const post = shown()
    if (collecting || post.id === undefined) return
    collecting = true
    try {
      const reply = await quietly(() => send(post, session.userinfo), 'collect')
      if (!reply) return
      const reloaded = reload()
      if (reply.desc) ctx.util.showToast({ title: reply.desc })
      await reloaded
    } finally {
      collecting = false
    }
  }

  /** "举报": the complaint names the post, its channel and the poster. */
  function report(): void {
    if (!signedIn()) return
    const post = shown()
    ctx.util.redirectTo('pages/recruitment/report/report', { info_id: post.id, channel_id: post.channel_id, complained_uid: post.uid })
  }

  /** "分享": the invitation popup. */
  function share(): void {
    if (!signedIn()) return
    shareBox.value.open()
  }

  /** "再想想" and a tap outside: closes the invitation popup (the dialogs close themselves). */
  function close(): void {
    shareBox.value.close()
  }

  /** A related post: shown on this screen, no new screen. */
  function openRelated(item: { id?: Id | null } | undefined): Promise<void> | undefined {
    if (item?.id === undefined || item.id === null) return undefined
    // The tap is answered at once: the loading state shows until the post arrives.
    if (state.loaded) state.switching = true
    return load(item.id)
  }

  /** Previews one picture alone. */
  function preview(url: unknown): void {
    if (typeof url !== 'string' || !url) return
    state.preview.images = [url]
    state.preview.show = true
  }

  return { state, locked, collected, prompt, gate, shareBox, load, reload, retry, unlock, call, contact, collect, report, share, close, openRelated, preview }
}
