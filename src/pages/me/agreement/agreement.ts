// The information page: the privacy policy (`type` 1), the user terms (2) or about us (anything
// else), as the server's config holds them. The title goes into the screen's own bar.

import { reactive } from 'vue'
import type { ScreenContext } from '../../../host/context'
import { quietly } from '../../../common/quietly'

/** Which record of the config reply a `type` shows. */
export function configKeyFor(type: unknown): 'tiaokuan' | 'agreement' | 'about' {
  const text = String(type ?? '')
  return text === '1' ? 'tiaokuan' : text === '2' ? 'agreement' : 'about'
}

export function createAgreementScreen(ctx: ScreenContext) {
  const state = reactive({ type: '', title: '', content: '' })

  ctx.page.onLoad(async (query) => {
    state.type = query.type ?? ''
    // No reply: the page stays blank.
    const reply = await quietly(ctx.api.publicsconfig({}))
    if (!reply) return
    const record = reply.data?.[configKeyFor(state.type)]
    state.title = String(record?.title ?? '')
    state.content = String(record?.content ?? '')
    ctx.page.setTitle(state.title)
  })

  return {
    state,
    back: () => ctx.util.goBack(),
  }
}
