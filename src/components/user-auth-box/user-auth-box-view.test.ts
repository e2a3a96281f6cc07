/*
 * Drives the gate into its rejection branch with two scripted replies and checks the dialog of the
 * mounted view: a filled reason appears as sent, while an empty or null one, both stored as an
 * empty string in `content`, appears as "无".
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '../../testing/harness'
import { createUserAuthBox } from './user-auth-box'
import UserAuthBoxView from './user-auth-box.vue'

describe('the gate rejection dialog', () => {
  it.each([
    { reason: '营业执照不清晰', body: '营业执照不清晰' },
    { reason: '', body: '无' },
    { reason: null, body: '无' },
  ])('reason $reason shows "$body"', async ({ reason, body }) => {
    const app = createTestApp()
    app.signIn()
    app.server
      .on('/api/mine/userInfo', { code: 200, data: { is_auth: 1, is_company_auth: 0 } })
      .on('/api/mine/getCompanyAuth', { code: 400, desc: '', data: { company_auth_apply: 1, company_auth_data: { status: 2, reason } } })
    const gate = createUserAuthBox(app.ctx)
    const wrapper = mount(UserAuthBoxView, { props: { gate }, attachTo: document.body })
    await gate.open(2)
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('认证不通过')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe(body)
    // The dialog is looked up in the whole document, so this view has to go before the next case
    // mounts its own.
    wrapper.unmount()
  })
})
