// Company consulting: the user's questions, each with the answers given to it, an input line to
// ask more and "猜你想问" for a prepared answer. Scrolling to the top loads earlier pages of the
// thread and puts them above; messages added on the phone stay at the end until the next opening.

import { reactive } from 'vue'
import { codeOf, sameId } from '../../../common/envelope'
import type { ConsultMessage } from '../../../shared/protocol/mine'
import { quietly } from '../../../common/quietly'
import { readUserinfo } from '../../../common/session'
import { recordsOf } from '../../../common/text'
import type { ScreenContext } from '../../../host/context'

export type Message = Partial<ConsultMessage>

/** Above this many messages the list is set past its end, so that it rests at the very bottom. */
export const REST_AT_BOTTOM_OVER = 3
/** Past any list's end. */
export const PAST_END = 1_000_000

export interface CompanyAskState {
  currentMessageList: Message[]
  uid: string | number | undefined
  /** The earliest page of the thread shown. */
  page: number
  textMsg: string
  keyboardHeight: number
  scrollTop: number
  scrollToView: string
  scrollAnimation: boolean
  defaultAvatar: string
  /** An earlier page is on its way. */
  loadingEarlier: boolean
  /** An earlier page came back empty: the thread's start is shown. */
  reachedStart: boolean
  /** The latest request to bring the list to its end, for the view to carry out. */
  scrollRequest: ScrollRequest | undefined
}

export interface ScrollRequest {
  /** Counts the requests, so that equal ones still differ. */
  tick: number
  /** The message to bring into view. */
  view: string
  /** PAST_END and beyond: rest at the very bottom; 0: only bring `view` into view. */
  top: number
  animated: boolean
}

export function messageKey(index: number): string {
  return `msg-${index}`
}

/** The thread's messages, each with the answers under it; entries that are not records are left out. */
function listOf(value: unknown): Message[] {
  return recordsOf<Message>(value).map((m) => (Array.isArray(m.child) ? { ...m, child: recordsOf<ConsultMessage>(m.child) } : m))
}

export function createCompanyAskScreen(ctx: ScreenContext) {
  const state = reactive<CompanyAskState>({
    currentMessageList: [],
    uid: readUserinfo(ctx.store)?.uid,
    page: 1,
    textMsg: '',
    keyboardHeight: 0,
    scrollTop: 0,
    scrollToView: '',
    scrollAnimation: false,
    defaultAvatar: '',
    loadingEarlier: false,
    reachedStart: false,
    scrollRequest: undefined,
  })
  let tick = 0

  /** After a load or an added message: to the last message, or past the end when there are many. */
  function scrollToEnd() {
    const count = state.currentMessageList.length
    state.scrollToView = count ? messageKey(count - 1) : ''
    tick++
    state.scrollTop = count > REST_AT_BOTTOM_OVER ? PAST_END + tick : 0
    // The first scroll jumps; the later ones are animated.
    state.scrollRequest = { tick, view: state.scrollToView, top: state.scrollTop, animated: state.scrollAnimation }
    state.scrollAnimation = true
  }

  function add(message: Message) {
    state.currentMessageList.push(message)
    scrollToEnd()
  }

  /** Whether a message stands on the user's side. */
  function isOwn(message: Message): boolean {
    return state.uid !== undefined && state.uid !== '' && sameId(message.uid, state.uid)
  }

  async function getConsultList(): Promise<void> {
    // A failed load leaves the list empty.
    const reply = await quietly(ctx.api.getConsultList({ uid: true, auth: true, page: 1 }))
    if (!reply) return
    state.currentMessageList.push(...listOf(reply.data))
    scrollToEnd()
  }

  /**
   * The list was scrolled near its top: the page before the earliest shown goes above it. A page
   * repeats messages already shown when the thread grew since (pages count from the newest), so
   * those are left out; an empty page means the start has been reached.
   */
  async function loadEarlier(): Promise<number> {
    if (state.loadingEarlier || state.reachedStart || !state.currentMessageList.length) return 0
    state.loadingEarlier = true
    try {
      const page = state.page + 1
      const reply = await quietly(ctx.api.getConsultList({ uid: true, auth: true, page }))
      if (!reply || codeOf(reply) !== 200) return 0
      const shown = new Set(state.currentMessageList.map((m) => (m.id === undefined ? '' : String(m.id))))
      const earlier = listOf(reply.data).filter((m) => m.id === undefined || !shown.has(String(m.id)))
      state.page = page
      if (!listOf(reply.data).length) state.reachedStart = true
      state.currentMessageList.unshift(...earlier)
      return earlier.length
    } finally {
      state.loadingEarlier = false
    }
  }

  /** The send key and the send icon. */
  async function send(): Promise<void> {
    const content = state.textMsg
    if (!content.trim()) return
    // The input empties at once; a refused or failed send puts the text back.
    state.textMsg = ''
    const reply = await quietly(ctx.api.setConsult({ uid: true, auth: true, content, type: 'text' }))
    if (reply && codeOf(reply) === 200) {
      ctx.util.showToast({ title: '发送成功' })
      add({ avatar: readUserinfo(ctx.store)?.avatar ?? '', content, create_time: '', uid: state.uid ?? '', type: 'text', description: '', child: [] })
      return
    }
    if (!state.textMsg) state.textMsg = content
    if (reply?.desc) ctx.util.showToast({ title: reply.desc })
  }

  /** "猜你想问": a prepared answer from the service desk, on the other side. */
  async function guess(): Promise<void> {
    const reply = await quietly(ctx.api.getInformation({ uid: true, auth: true }))
    if (!reply) return
    if (codeOf(reply) !== 200) {
      if (reply.desc) ctx.util.showToast({ title: reply.desc })
      return
    }
    const data = reply.data ?? {}
    add({ avatar: data.avatar ?? '', content: data.content ?? '', create_time: '', uid: '', type: 'text', description: '', child: [] })
  }

  ctx.page.onLoad(() => void getConsultList())

  return {
    state,
    isOwn,
    send,
    guess,
    loadEarlier,
    messageKey,
    avatarOf: (message: Message) => message.avatar || state.defaultAvatar,
    isPicture: (message: Message) => message.type === 'image' && !!message.description,
    setKeyboardHeight(height: number) {
      state.keyboardHeight = Math.max(0, Math.round(height))
    },
  }
}
