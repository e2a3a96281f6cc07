// Registration: mobile number, SMS code and a password typed twice, then an automatic password login
// with the same number. The repeated password is the one sent, so what the user confirmed is what
// the account gets.

import { reactive } from 'vue'
import type { ScreenContext } from '../../host/context'
import { codeOf } from '../../common/envelope'
import { quietly } from '../../common/quietly'
import { locateDevice } from '../../common/region'
import { KEYS } from '../../common/session'
import { createAgreementBox } from './agreement-box'
import { firstFailure, mobileRules, passwordRules, type FormRule } from './form-rules'
import { completeSignIn, equipment, requestPasswordLogin } from './sign-in'
import { createSmsCode } from './sms-code'

export function createRegisterScreen(ctx: ScreenContext) {
  const state = reactive({
    form: { account: '', code: '', pass: '', determinepass: '' },
    currentCity: '',
  })
  const agreement = createAgreementBox(ctx)
  // An invalid number gets the field's own message ("请输入手机号" / "手机号码不正确").
  const sms = createSmsCode(ctx, { type: 1, invalidMobileMessage: (mobile) => firstFailure([[mobile, mobileRules]]) ?? '手机号码不正确' })
  let submitting = false

  ctx.page.onLoad(() => {
    state.currentCity = String(ctx.store.get(KEYS.currentCity) ?? '')
    if (state.currentCity) return
    void locateDevice(ctx).then((city) => {
      if (city) state.currentCity = city
    })
  })

  /** The rules that block the submit: the number and the first password; the code and the repeat have none. */
  const formFields = (): Array<[string, FormRule[]]> => [
    [state.form.account, mobileRules],
    [state.form.pass, passwordRules],
  ]

  function validate(): boolean {
    const failure = firstFailure(formFields())
    if (failure) ctx.util.showToast({ title: failure })
    return !failure
  }

  async function register() {
    const { account, code, determinepass } = state.form
    // No reply (to either request): the form stays as it is.
    const reply = await quietly(ctx.api.Register({ mobile: account, code, password: determinepass, ...equipment(ctx) }))
    if (!reply) return
    // Whatever the registration answered, try to sign in: an existing account with this password
    // gets in, anything else ends with the login's own message.
    ctx.util.showToast({ title: reply.desc ?? '' })
    if (!validate()) return
    const login = await quietly(requestPasswordLogin(ctx, { mobile: state.form.account, password: state.form.determinepass, address: state.currentCity }))
    if (!login) return
    if (codeOf(login) === 200) completeSignIn(ctx, login, true)
    else ctx.util.showToast({ title: login.desc ?? '' })
  }

  return {
    state,
    agreement,
    sms,

    getCode: () => sms.getCode(state.form.account),

    /** "同意协议并注册" */
    async submit() {
      if (!agreement.state.xieyiSelect) {
        ctx.util.showToast({ title: '请先勾选用户协议' })
        return
      }
      if (!validate()) return
      ctx.util.showToast({ title: '校验通过' })
      if (state.form.pass !== state.form.determinepass) {
        ctx.util.showToast({ title: '两次输入的密码不正确' })
        return
      }
      if (submitting) return
      submitting = true
      try {
        await register()
      } finally {
        submitting = false
      }
    },
  }
}
