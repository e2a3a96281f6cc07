// The login screen: mobile number with a password or with an SMS code. It locates the device when it
// loads so that the first list after signing in already knows the city.

import { reactive } from 'vue'
import type { ScreenContext } from '../../host/context'
import { routeUrl } from '../../host/routes'
import { codeOf } from '../../common/envelope'
import { quietly } from '../../common/quietly'
import { serviceHotline } from '../../common/hotline'
import { locateDevice } from '../../common/region'
import { createAgreementBox } from './agreement-box'
import { firstFailure, mobileRules, passwordRules } from './form-rules'
import { completeSignIn, equipment, requestPasswordLogin } from './sign-in'
import { createSmsCode } from './sms-code'


export function createLoginScreen(ctx: ScreenContext) {
  const state = reactive({
    form: { mobile: '', pass: '', code: '' },
    /** false: password mode; true: SMS mode. */
    message: false,
    currentCity: '',
    /** The disabled-account dialog. */
    kefushow: false,
    phoneNumber: '',
  })
  const agreement = createAgreementBox(ctx)
  const sms = createSmsCode(ctx, { type: 2 })
  let signingIn = false

  ctx.page.onLoad(async () => {
    void locateDevice(ctx).then((city) => {
      if (city) state.currentCity = city
    })
    state.phoneNumber = await serviceHotline(ctx)
  })

  async function signInBySms() {
    const reply = await quietly(ctx.api.publicsmobile_login({ mobile: state.form.mobile, code: state.form.code, ...equipment(ctx), address: state.currentCity }))
    if (!reply) return
    if (codeOf(reply) === 200) completeSignIn(ctx, reply, false)
    else ctx.util.showToast({ title: reply.desc ?? '' })
  }

  async function signInByPassword() {
    const reply = await quietly(requestPasswordLogin(ctx, { mobile: state.form.mobile, password: state.form.pass, address: state.currentCity }))
    if (!reply) return
    const code = codeOf(reply)
    if (code === 200) completeSignIn(ctx, reply, true)
    else if (code === 403) state.kefushow = true
    else ctx.util.showToast({ title: reply.desc ?? '' })
  }

  return {
    state,
    agreement,
    sms,

    /** "立即登录" */
    async login() {
      if (!agreement.state.xieyiSelect) {
        ctx.util.showToast({ title: '请先勾选用户协议' })
        return
      }
      // In SMS mode the password field is not part of the form.
      const failure = firstFailure(state.message ? [[state.form.mobile, mobileRules]] : [[state.form.mobile, mobileRules], [state.form.pass, passwordRules]])
      if (failure) {
        ctx.util.showToast({ title: failure })
        return
      }
      if (signingIn) return
      signingIn = true
      // No reply: nothing to show; the user can tap again.
      try {
        await (state.message ? signInBySms() : signInByPassword())
      } finally {
        signingIn = false
      }
    },

    /** The centre link: "短信登录" / "密码登录". */
    switchMode() {
      state.message = !state.message
    },

    getCode: () => sms.getCode(state.form.mobile),

    /** Confirm of the disabled-account dialog: call customer service. */
    kefuConfirm() {
      state.kefushow = false
      if (state.phoneNumber) ctx.device.dialler.call(state.phoneNumber)
    },

    kefuCancel() {
      state.kefushow = false
    },

    toRegister: () => void ctx.nav.open(routeUrl('pages/login/register')),
    toRetrieve: () => void ctx.nav.open(routeUrl('pages/login/retrieve')),
  }
}
