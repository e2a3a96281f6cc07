// The login prompt: a popup that sends a signed-out user to sign in or register. Each screen owns
// its own prompt; `listenShowLogin` opens it whenever a reply says the user is not signed in.

import { ref, type Ref } from 'vue'
import { readUserinfo } from '../../common/session'
import type { AppContext, ScreenContext } from '../../host/context'

export const LOGIN_ROUTE = '/pages/login/login'
export const REGISTER_ROUTE = '/pages/login/register'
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
      ctx.nav.open(LOGIN_ROUTE)
    },
    toRegister() {
      prompt.close()
      ctx.nav.open(REGISTER_ROUTE)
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
  // The token the prompt was raised for: a screen below the one where the user then signed in
  // still holds its prompt, and must not greet the signed-in user with "您还没登录" on the way back.
  let raisedFor: string | undefined
  const token = () => readUserinfo(ctx.store)?.token || undefined
  const subscribe = () => {
    unsubscribe ??= ctx.events.on(SHOW_LOGIN_EVENT, () => {
      raisedFor = token()
      prompt.open()
    })
  }
  ctx.page.onShow(() => {
    const now = token()
    if (prompt.show.value && now && now !== raisedFor) prompt.close()
  })
  if (when === 'show') ctx.page.onShow(subscribe)
  else ctx.page.onLoad(subscribe)
  ctx.page.onUnload(() => {
    unsubscribe?.()
    unsubscribe = undefined
  })
}
