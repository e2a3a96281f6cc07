// Personal certification ("个人认证"): name, telephone, identity-card number and photos of both card
// sides, sent in one upload. The identity number and the photos are private: they live only in
// this screen's memory (never in the store, never in a log) and are dropped when the screen closes.

import { markRaw, reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { readUserinfo } from '../../../common/session'
import type { ScreenContext } from '../../../host/context'

/** Chinese characters only; a middle dot may join the parts of a minority name. */
export const CHINESE_NAME = /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/
/** A mainland resident identity-card number: 17 digits and a digit or X. */
export const ID_CARD = /^\d{17}[\dXx]$/
export const MISSING_PHOTO = '请上传身份证正反面照片'

export type CardSide = 'just' | 'back'

export interface PersonalAuthState {
  model1: { userInfo: { name: string; mobile: string; idnumber: string } }
  /** What the front tile shows (the chosen photo); "" shows the placeholder. */
  zhengmianStr: string
  fanmianStr: string
  /** The two files to send: position 0 the front ("just"), 1 the back ("back"). */
  imgs: Array<{ name: CardSide; file: Blob } | undefined>
}

export function createMeCertificationPersonalScreen(ctx: ScreenContext) {
  const state = reactive<PersonalAuthState>({
    model1: { userInfo: { name: '', mobile: '', idnumber: '' } },
    zhengmianStr: '',
    fanmianStr: '',
    imgs: [],
  })
  let sending = false

  // The photos and the number leave memory with the screen.
  ctx.page.onUnload(() => {
    state.zhengmianStr = ''
    state.fanmianStr = ''
    state.imgs = []
    state.model1.userInfo.idnumber = ''
  })

  return {
    state,

    /** A photo chosen for one side; choosing again replaces it. */
    choose(side: CardSide, file: Blob, shown: string) {
      const at = side === 'just' ? 0 : 1
      state.imgs[at] = { name: side, file: markRaw(file) }
      if (side === 'just') state.zhengmianStr = shown
      else state.fanmianStr = shown
    },

    /** "提交" */
    async submit() {
      const { name, mobile, idnumber } = state.model1.userInfo
      if (!name) return ctx.util.showToast({ title: '请输入用户名' })
      if (!CHINESE_NAME.test(name)) return ctx.util.showToast({ title: '用户名格式不正确' })
      if (!mobile) return ctx.util.showToast({ title: '请输入手机号' })
      if (!ID_CARD.test(idnumber)) return ctx.util.showToast({ title: '身份证号不正确' })
      const [front, back] = state.imgs
      if (!front || !back) return ctx.util.showToast({ title: MISSING_PHOTO })
      if (sending) return
      sending = true
      try {
        // The session travels in the upload's own fields, read at the moment of sending.
        const user = readUserinfo(ctx.store)
        const reply = await quietly(
          ctx.api.mineauth({
            files: [
              { name: 'just', file: front.file },
              { name: 'back', file: back.file },
            ],
            formData: { uid: user?.uid, token: user?.token, name, mobile, idcard: idnumber },
          }),
          'personal certification',
        )
        if (!reply) return
        if (codeOf(reply) === 200) ctx.util.goBack()
        else ctx.util.showToast({ title: reply.desc ?? '' })
      } finally {
        sending = false
      }
    },
  }
}
