// The certification chooser: a user without certification picks personal or enterprise
// certification. Before the form opens the server is asked about that certification, so that a
// rejected application shows its reason and a waiting one the server's message, not a second form.

import { asText as text, recordOf } from '../../../common/text'
import { reactive } from 'vue'
import { codeOf, sameId } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { COMPANY_AUTH_ROUTE, PERSONAL_AUTH_ROUTE } from '../../../components/user-auth-box/user-auth-box'
import type { ScreenContext } from '../../../host/context'
import type { ScreenUrl } from '../../../host/routes'

export { PERSONAL_AUTH_ROUTE }

export interface AuthEntry {
  title: string
  description: string
  /** The form the entry leads to. */
  route: ScreenUrl
}

export const AUTH_ENTRIES: readonly AuthEntry[] = [
  { title: '个人认证', description: '', route: PERSONAL_AUTH_ROUTE },
  { title: '企业/公司认证', description: '适用营业执照名称或类型包含个体商户、个人独资企业、股份有限公司等', route: COMPANY_AUTH_ROUTE },
]

/** `minegetAuth` code for an application that exists and is not approved. */
const AUTH_NOT_APPROVED = 400
/** `check` of a rejected personal application and `status` of a rejected enterprise one. */
const REJECTED = 2



export function createAuthenticationScreen(ctx: ScreenContext) {
  const state = reactive({
    list: AUTH_ENTRIES,
    /** The entry last tapped: 0 personal, 1 enterprise. */
    pageIndex: 0,
    renzhen_show: false,
    content: '',
  })
  // A tap while the answer to the previous one is on its way is dropped: no form opens twice.
  let busy = false

  function openForm(index: number) {
    const entry = AUTH_ENTRIES[index]
    if (entry) ctx.nav.open(entry.route)
  }

  function showRejection(reason: unknown) {
    state.content = text(reason)
    state.renzhen_show = true
  }

  async function checkCompany() {
    const reply = await quietly(ctx.api.getCompanyAuth({ auth: true, uid: true }))
    if (!reply) return
    // A refused token (500) carries no application: the server's message is shown like a waiting one.
    const data = recordOf(reply?.data)
    const application = recordOf(data.company_auth_data)
    if (sameId(data.company_auth_apply, 0)) openForm(1)
    else if (sameId(application.status, REJECTED)) showRejection(application.reason)
    else ctx.util.showToast({ title: text(reply?.desc) })
  }

  async function checkPersonal() {
    const reply = await quietly(ctx.api.minegetAuth({ auth: true, uid: true }))
    if (!reply) return
    const code = codeOf(reply)
    // 500: the token was refused. This screen has no login prompt of its own, so the server's
    // message says why, and no form opens that could not be sent anyway.
    if (code === 500) return ctx.util.showToast({ title: text(reply?.desc) })
    const data = recordOf(reply?.data)
    if (code === AUTH_NOT_APPROVED && sameId(data.check, REJECTED)) showRejection(data.reason)
    else if (code === AUTH_NOT_APPROVED) ctx.util.showToast({ title: text(reply?.desc) })
    else openForm(0)
  }

  return {
    state,

    /** A tap on an entry. */
    async chooseEntry(index: number) {
      if (busy || !AUTH_ENTRIES[index]) return
      busy = true
      state.pageIndex = index
      // A failed request does nothing; the user can tap again.
      try {
        if (index === 1) await checkCompany()
        else await checkPersonal()
      } finally {
        busy = false
      }
    },

    /** The rejection dialog's confirm: the form of the entry that produced it. */
    confirmDialog() {
      state.renzhen_show = false
      openForm(state.pageIndex)
    },

    closeDialog() {
      state.renzhen_show = false
    },
  }
}
