// The login prompt: a popup that sends a signed-out user to sign in or register. Each screen owns
// its own prompt: `useLoginPrompt(ctx)` makes it, subscribes it to `showLogin` (a reply saying the
// user is not signed in) and has the screen's frame place it.

import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { onUserChange, sessionOf } from '../../common/session'
import type { AppContext, ScreenContext } from '../../host/context'
import type { ScreenInstance } from '../../host/screen-instance'
import { LOGIN_ROUTE, routeUrl } from '../../host/routes'

export const SHOW_LOGIN_EVENT = 'showLogin'

export interface LoginPrompt {
  show: Ref<boolean>
  open(): void
  close(): void
  /** "立即登录" */
  toLogin(): void
  /** "还未注册？" */
  toRegister(): void
}

export function createLoginPrompt(ctx: AppContext): LoginPrompt {
  const show = ref(false)
  const prompt: LoginPrompt = {
    show,
    open: () => void (show.value = true),
    close: () => void (show.value = false),
    toLogin() {
      prompt.close()
      ctx.nav.open(routeUrl(LOGIN_ROUTE))
    },
    toRegister() {
      prompt.close()
      ctx.nav.open(routeUrl('pages/login/register'))
    },
  }
  return prompt
}

/**
 * Opens `prompt` on every `showLogin` while the screen lives. The subscription starts in the
 * screen's load hook (or its show hook, for screens that start listening when shown; repeated shows
 * keep the one subscription) and ends when the screen unloads, leaving other screens' in place.
 */
export function listenShowLogin(ctx: ScreenContext, prompt: LoginPrompt, when: 'load' | 'show' = 'load'): void {
  let unsubscribe: (() => void) | undefined
  const session = sessionOf(ctx.store)
  // The token the prompt was raised for: a screen below the one where the user then signed in
  // still holds its prompt, and must not greet the signed-in user with "您还没登录" on the way back.
  let raisedFor: string | undefined
  const subscribe = () => {
    unsubscribe ??= ctx.events.on(SHOW_LOGIN_EVENT, () => {
      raisedFor = session.token
      prompt.open()
    })
  }
  onUserChange(ctx, ({ token }) => {
    if (prompt.show.value && token && token !== raisedFor) prompt.close()
  })
  if (when === 'show') ctx.page.onShow(subscribe)
  else ctx.page.onLoad(subscribe)
  ctx.page.onUnload(() => {
    unsubscribe?.()
    unsubscribe = undefined
  })
}

export interface UseLoginPromptOptions {
  /** When the screen starts listening for `showLogin`: at load (default), when shown, or never. */
  listen?: 'load' | 'show' | false
}

// Each screen's one prompt, read by its frame, which places the popup. A plain WeakMap of one ref
// per screen: a reactive WeakMap would keep, in Vue's bookkeeping of what the frame read, a strong
// reference to every screen ever opened (and through its prompt the whole screen) after it closed.
type PromptEntry = { prompt: LoginPrompt; listening: boolean }
const screenPrompts = new WeakMap<ScreenInstance, ShallowRef<PromptEntry | undefined>>()

function promptSlot(page: ScreenInstance): ShallowRef<PromptEntry | undefined> {
  let slot = screenPrompts.get(page)
  if (!slot) screenPrompts.set(page, (slot = shallowRef<PromptEntry>()))
  return slot
}

/** The prompt of a screen, once the screen's logic has asked for one (the frame places it). */
export function screenLoginPrompt(page: ScreenInstance): LoginPrompt | undefined {
  return promptSlot(page).value?.prompt
}

/**
 * The screen's login prompt in one call: made once per screen, listening for `showLogin` as asked,
 * and placed by the screen's frame (no view to add to the screen's template). Every part of the
 * screen that asks gets the same prompt.
 */
export function useLoginPrompt(ctx: ScreenContext, options: UseLoginPromptOptions = {}): LoginPrompt {
  const listen = options.listen ?? 'load'
  const slot = promptSlot(ctx.page)
  let entry = slot.value
  if (!entry) {
    entry = { prompt: createLoginPrompt(ctx), listening: false }
    slot.value = entry
  }
  if (listen && !entry.listening) {
    entry.listening = true
    listenShowLogin(ctx, entry.prompt, listen)
  }
  return entry.prompt
}
