/*
 * Mounts the login and password-change views as rendered pages and checks what their screen
 * objects alone cannot show: that switching modes leaves the code countdown running, and where the
 * field labels sit. mountScreen pairs a view with a fresh test app, and the tests drive it through
 * its elements. Each test unmounts its own view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createTestApp } from '../../testing/harness'
import { TIPS_AGAIN } from './sms-code'
import LoginView from './login.vue'
import UpdatePasswordView from '../me/me-setup-updatepassword/me-setup-updatepassword.vue'
import { routeUrl, type RouteName } from '../../host/routes'
import { mountScreenView } from '../../testing/mount-view'

const SEND = '/api/publics/sendMsg'

afterEach(() => void vi.useRealTimers())

async function mountScreen(route: RouteName, view: Component) {
  const app = createTestApp()
  // Registered before mounting because the login screen asks for this number as it loads.
  app.server.on('/api/publics/getCustomerServiceTelephone', { code: 200, data: { telephone: '027-8888' } })
  const { wrapper } = await mountScreenView(app, routeUrl(route), view)
  return { app, wrapper }
}

describe('account screen views', () => {
  it('login: the code countdown keeps running while the password mode is shown', async () => {
    const { app, wrapper } = await mountScreen('pages/login/login', LoginView)
    app.server.on(SEND, { code: 200, data: { code: 200 } }, { code: 200, data: { code: 200 } })
    // The clock is faked before the tap that starts the countdown; a timer set on the real clock
    // would not follow the advances below.
    vi.useFakeTimers()
    const modeLink = () => wrapper.findAll('.account-links a')[1]!
    const codeButton = () => wrapper.find('.sms-code__button')

    await modeLink().trigger('click')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13812345678')
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    await modeLink().trigger('click')
    expect(wrapper.find('input[placeholder="请输入密码"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    await modeLink().trigger('click')
    // 10 of the 20 seconds are left, not a fresh 20.
    await vi.advanceTimersByTimeAsync(10500)
    // 5 + 5 + 10.5 seconds exceed the 20. A countdown restarted on the return to SMS mode would
    // still have 9.5 seconds to go and show another label.
    expect(codeButton().text()).toBe(TIPS_AGAIN)
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.server.sent(SEND)).toHaveLength(2)
    wrapper.unmount()
  })

  it('password change: labels above the number and the passwords; the code keeps its label beside it', async () => {
    const { wrapper } = await mountScreen('pages/me/me-setup-updatepassword/me-setup-updatepassword', UpdatePasswordView)
    expect(wrapper.text()).toContain('你可以用手机号+验证码登录，比密码登录更快捷。')
    const labels = wrapper.findAll('.van-field__label').map((label) => [label.text(), label.classes().includes('van-field__label--top')])
    expect(labels).toEqual([
      ['手机号码', true],
      ['验证码', false],
      ['新密码', true],
      ['重复密码', true],
    ])
    wrapper.unmount()
  })
})
