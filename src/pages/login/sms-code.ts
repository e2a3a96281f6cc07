// The get-code button of the account forms: checks the number, asks the server to send an SMS code
// and runs the 20-second countdown during which no new code can be asked for. The countdown itself
// is Vant's (see sms-code-button.vue): it reports each second and its end back to this object.

import { reactive } from 'vue'
import type { CountDownCurrentTime } from 'vant'
import type { AppContext } from '../../host/context'
import { sameId } from '../../common/envelope'
import { quietly } from '../../common/quietly'
import { isMobile } from './mobile'

export const SMS_COUNTDOWN_MS = 20000
/** The loading indicator stays this long after the server accepted, then "验证码已发送" shows. */
export const SENT_NOTICE_DELAY_MS = 2000

/** `type` of `sendMsg`: 1 registers a new number, 2 proves an existing account (login, password). */
export type SmsPurpose = 1 | 2

export const TIPS_READY = '获取验证码'
export const TIPS_AGAIN = '重新获取'
export const tipsCounting = (seconds: number) => `${seconds}秒后重新获取`

export interface SmsCodeOptions {
  type: SmsPurpose
  /** The toast for a number that fails the mobile test; "手机号不正确" unless a screen says otherwise. */
  invalidMobileMessage?: (mobile: string) => string
  /** Asks for the code some other way than `sendMsg` (a wage sheet's employer); the same reply shape. */
  send?: (mobile: string) => Promise<{ code?: unknown; desc?: string; data?: { code?: unknown } } | undefined>
}

export interface SmsCode {
  state: { disabled1: boolean; tips: string; countdownMs: number }
  /** The get-code tap for the number in the field. */
  getCode(mobile: string): Promise<void>
  onCountdownChange(current: Pick<CountDownCurrentTime, 'total'>): void
  onCountdownEnd(): void
}

export function createSmsCode(ctx: AppContext, options: SmsCodeOptions): SmsCode {
  // `disabled1` is the running countdown; `sending` covers the wait for the reply, so a second tap
  // before the countdown starts cannot send a second code.
  const state = reactive({ disabled1: false, tips: TIPS_READY, countdownMs: SMS_COUNTDOWN_MS })
  let sending = false

  function startCountdown() {
    state.tips = tipsCounting(SMS_COUNTDOWN_MS / 1000)
    state.disabled1 = true
  }

  return {
    state,

    async getCode(mobile) {
      if (!isMobile(mobile)) {
        ctx.util.showToast({ title: options.invalidMobileMessage?.(mobile) ?? '手机号不正确' })
        return
      }
      if (state.disabled1) {
        ctx.util.showToast({ title: '倒计时结束后再发送' })
        return
      }
      if (sending) return
      sending = true
      ctx.ui.showLoading('正在获取验证码')
      try {
        const reply = options.send ? await options.send(mobile) : await quietly(ctx.api.sendMsg({ mobile, type: options.type, auth: false }))
        if (!reply) {
          // No reply at all: take the indicator down and leave the countdown idle for another try.
          ctx.ui.hideLoading()
          return
        }
        if (sameId(reply.data?.code, 200)) {
          setTimeout(() => {
            ctx.ui.hideLoading()
            ctx.util.showToast({ title: '验证码已发送' })
          }, SENT_NOTICE_DELAY_MS)
        } else {
          ctx.ui.hideLoading()
          ctx.util.showToast({ title: reply.desc ?? '' })
        }
        startCountdown()
      } finally {
        sending = false
      }
    },

    onCountdownChange({ total }) {
      if (total > 0) state.tips = tipsCounting(Math.ceil(total / 1000))
    },

    onCountdownEnd() {
      state.disabled1 = false
      state.tips = TIPS_AGAIN
    },
  }
}
