// The agreement line of login and registration: the tick box and the dialog that shows the user
// agreement or the privacy policy from the server's config, where "同意" also ticks the box.

import { reactive } from 'vue'
import type { AppContext } from '../../host/context'
import { quietly } from '../../common/quietly'

/** Which text a link shows: `agreement` (user agreement) or `tiaokuan` (privacy policy). */
export type AgreementKind = 'agreement' | 'tiaokuan'

export interface AgreementBox {
  state: { xieyiSelect: boolean; show: boolean; title: string; content: string }
  /** The tick icon. */
  toggle(): void
  /** "用户协议" and "隐私政策". */
  openText(kind: AgreementKind): Promise<void>
  /** "同意": ticks the box and closes the dialog. */
  agree(): void
  /** "拒绝" or a tap outside. */
  refuse(): void
}

export function createAgreementBox(ctx: AppContext): AgreementBox {
  const state = reactive({ xieyiSelect: false, show: false, title: '', content: '' })
  return {
    state,
    toggle() {
      state.xieyiSelect = !state.xieyiSelect
    },
    async openText(kind) {
      // No reply: the dialog stays closed; the link can be tapped again.
      const reply = await quietly(ctx.api.publicsconfig({}))
      if (!reply) return
      const text = reply.data?.[kind]
      state.title = String(text?.title ?? '')
      state.content = String(text?.content ?? '')
      state.show = true
    },
    agree() {
      state.xieyiSelect = true
      state.show = false
    },
    refuse() {
      state.show = false
    },
  }
}
