// Feedback ("意见反馈"): up to 100 characters and five pictures, sent with the pictures' ids joined
// by ",". Nothing is checked on the phone but the pictures (they must have arrived); a refusal
// shows the server's reason and keeps the form.

import { reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { createPictureTiles } from '../../../components/picture-tiles/picture-tiles'
import { uploadsReady } from '../../../common/uploads-in-flight'
import type { ScreenContext } from '../../../host/context'

export const MAX_CONTENT = 100
export const MAX_PICTURES = 5
export const PLACEHOLDER = '| 请输入反馈意见与建议'
export const SENT_TEXT = '提交成功'
const SENT_MS = 1000

export function createMeFeedbackScreen(ctx: ScreenContext) {
  // `sent`: the feedback went through and the screen is about to close; a further tap sends nothing.
  const state = reactive({ content: '', sending: false, sent: false })
  const tiles = createPictureTiles(ctx, { max: MAX_PICTURES })

  /** The text area's input: whatever is typed past the 100th character is cut off. */
  function setContent(text: string) {
    state.content = Array.from(text).slice(0, MAX_CONTENT).join('')
  }

  /** "立即提交" */
  async function submit() {
    if (state.sending || state.sent) return
    state.sending = true
    let reply
    try {
      // Pictures still uploading go with the feedback; a failed one stops it.
      if (!(await uploadsReady((title) => ctx.util.showToast({ title }), [tiles]))) return
      reply = await quietly(ctx.api.messagemsg({ uid: true, auth: true, content: state.content, pictures: tiles.ids() }))
    } finally {
      state.sending = false
    }
    if (!reply) return
    if (codeOf(reply) !== 200) {
      ctx.util.showToast({ title: reply.desc ?? '' })
      return
    }
    state.sent = true
    ctx.util.showToast({ title: SENT_TEXT, icon: 'success', position: 'center', duration: SENT_MS })
    setTimeout(() => ctx.util.goBack(), SENT_MS)
  }

  return { state, tiles, setContent, submit }
}
