// Typed work kept on the phone: a form's fields are stored as a draft while the user types, so a
// closed tab, a lost network or a Back loses nothing. The next open of the same form (the same
// user, the same post or a new one) offers the draft ("继续编辑"); a success clears it. Back on a
// form that differs from what it started with asks "放弃编辑？" first: the form holds a layer
// (host/layers.ts) while it is changed, so the phone's Back closes that layer, which asks.

import { watch, type WatchStopHandle } from 'vue'
import { storedUid } from './session'
import { layers as appLayers, type LayerHandle, type LayerStack } from '../host/layers'
import type { ScreenContext } from '../host/context'

export const DRAFT_PREFIX = 'draft:'
export const RESUME_TITLE = '继续编辑'
export const RESUME_TEXT = '上次有未提交的内容，是否继续编辑？'
export const DISCARD_TEXT = '不用了'
export const LEAVE_TITLE = '放弃编辑？'
export const LEAVE_TEXT = '填写的内容还未提交'
export const LEAVE_CONFIRM = '放弃'
export const LEAVE_CANCEL = '继续填写'

/** Where a form's draft is kept: per user, per form, per post ("~new" for a new one). */
export function draftKey(store: ScreenContext['store'], form: string, id: unknown): string {
  const uid = storedUid(store)
  const which = id === undefined || id === null || id === '' ? '~new' : String(id)
  return `${DRAFT_PREFIX}${uid ?? 'guest'}:${form}:${which}`
}

export interface FormDraftOptions<T> {
  /** The fields as they stand (plain data: text, numbers, lists of records). */
  read(): T
  /** Puts a kept draft back into the fields. */
  apply(saved: T): void
  /** The layers the Back question hangs on (the app's one stack unless a test gives its own). */
  layers?: LayerStack
}

export interface FormDraft {
  readonly key: string
  /**
   * The form now holds what it starts with (empty, or the loaded post): from here changes are
   * kept, and a draft kept before is offered.
   */
  start(): Promise<void>
  /** The fields differ from what the form started with. */
  changed(): boolean
  /** The form was saved (or is being left on purpose): the draft goes, Back no longer asks. */
  clear(): void
  /** Back: asks first when changed; resolves whether the form may be left. */
  mayLeave(): Promise<boolean>
}

export function createFormDraft<T>(ctx: ScreenContext, key: string, options: FormDraftOptions<T>): FormDraft {
  let baseline: string | undefined
  let stop: WatchStopHandle | undefined
  let guard: LayerHandle | undefined
  let done = false
  const snapshot = () => JSON.stringify(options.read())
  const changed = () => baseline !== undefined && snapshot() !== baseline

  // While the form is changed it holds a layer, so the phone's Back asks before the screen goes.
  function updateGuard() {
    const layers = options.layers ?? appLayers
    if (changed() && !done && !guard) guard = layers.push(onBack, { drawn: false })
    else if ((!changed() || done) && guard) {
      guard.closed()
      guard = undefined
    }
  }

  async function onBack() {
    guard = undefined
    if (await ask()) {
      clear()
      ctx.util.goBack()
    } else updateGuard()
  }

  async function ask(): Promise<boolean> {
    const { confirm } = await ctx.ui.modal({ title: LEAVE_TITLE, content: LEAVE_TEXT, confirmText: LEAVE_CONFIRM, cancelText: LEAVE_CANCEL })
    return confirm
  }

  function keep() {
    if (done) return
    if (changed()) ctx.store.set(key, JSON.parse(snapshot()))
    else ctx.store.remove(key)
    updateGuard()
  }

  function clear() {
    done = true
    stop?.()
    ctx.store.remove(key)
    updateGuard()
  }

  ctx.page.onUnload(() => {
    stop?.()
    guard?.closed()
    guard = undefined
  })

  return {
    key,
    async start() {
      if (done || baseline !== undefined) return
      baseline = snapshot()
      const saved = ctx.store.get<T>(key)
      if (saved !== undefined && JSON.stringify(saved) !== baseline) {
        const { confirm } = await ctx.ui.modal({ title: RESUME_TITLE, content: RESUME_TEXT, confirmText: RESUME_TITLE, cancelText: DISCARD_TEXT })
        if (done) return
        if (confirm) options.apply(saved)
        else ctx.store.remove(key)
      }
      stop = watch(options.read, keep, { deep: true })
      updateGuard()
    },
    changed,
    clear,
    async mayLeave() {
      if (done || !changed()) return true
      if (!(await ask())) return false
      clear()
      return true
    },
  }
}
