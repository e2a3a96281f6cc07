// Setting a new password with an SMS code to the account's number: password recovery and the
// password change of the settings run this same form. The field rules only inform; the submit
// checks nothing but that both passwords match.

import { reactive } from 'vue'
import type { ScreenContext } from '../../host/context'
import { codeOf, type Envelope } from '../../common/envelope'
import { quietly } from '../../common/quietly'
import { createSmsCode } from './sms-code'

export interface PasswordResetOptions {
  /** What an accepted change does; by default the form goes back. */
  onChanged?(mobile: string, reply: Envelope): void
}

export function createPasswordReset(ctx: ScreenContext, options: PasswordResetOptions = {}) {
  const state = reactive({ form: { account: '', code: '', pass: '', determinepass: '' } })
  const sms = createSmsCode(ctx, { type: 2 })
  let submitting = false

  return {
    state,
    sms,

    getCode: () => sms.getCode(state.form.account),

    /** "确认修改" */
    async submit() {
      const { account, code, pass, determinepass } = state.form
      if (pass !== determinepass) {
        ctx.util.showToast({ title: '两次输入的密码不正确' })
        return
      }
      if (submitting) return
      submitting = true
      try {
        // No reply: the form stays open.
        const reply = await quietly(ctx.api.publicschangePwd({ mobile: account, password: pass, code, type: 2, auth: false }))
        if (!reply) return
        // Only an accepted change closes the form; a wrong code or unknown number says why and
        // leaves what was typed in place.
        if (codeOf(reply) !== 200) ctx.util.showToast({ title: reply.desc ?? '' })
        else if (options.onChanged) options.onChanged(account, reply)
        else ctx.util.goBack()
      } finally {
        submitting = false
      }
    },
  }
}

export type PasswordReset = ReturnType<typeof createPasswordReset>
