/*
 * Mounts the get-code button with Vant's real components and a real SMS-code object, then follows
 * one full countdown on a fake clock. A click goes through the tap handler to getCode, whose state
 * change starts the countdown, and the countdown's events change the button text in return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, CountDown } from 'vant'
import { nextTick } from 'vue'
import { createTestApp } from '../../testing/harness'
import { createSmsCode, SENT_NOTICE_DELAY_MS, SMS_COUNTDOWN_MS, TIPS_AGAIN, TIPS_READY } from './sms-code'
import SmsCodeButton from './sms-code-button.vue'

afterEach(() => void vi.useRealTimers())

describe('get-code button', () => {
  it('Vant\'s countdown drives the text for 20 seconds, then the button is ready again; taps reach the screen', async () => {
    // The clock is faked before mounting, so the countdown never runs on real time.
    vi.useFakeTimers()
    const app = createTestApp()
    app.server.on('/api/publics/sendMsg', { code: 200, data: { code: 200 } })
    const sms = createSmsCode(app.ctx, { type: 2 })
    // The spy keeps the promise getCode returns, so the test can wait for the reply; the click's
    // own await does not cover it.
    const tap = vi.fn(() => sms.getCode('13812345678'))
    const wrapper = mount(SmsCodeButton, { props: { sms, onTap: tap }, global: { components: { VanButton: Button, VanCountDown: CountDown } } })
    expect(wrapper.find('button').text()).toBe(TIPS_READY)

    await wrapper.find('button').trigger('click')
    await tap.mock.results[0]!.value
    await vi.advanceTimersByTimeAsync(SENT_NOTICE_DELAY_MS)
    await nextTick()
    expect(wrapper.find('button').classes()).toContain('van-button--disabled')
    // Whole seconds left, rounded up: 18.x seconds show as 19.
    expect(wrapper.find('button').text()).toBe('19秒后重新获取')

    // The button looks disabled but still passes the tap on, which is how the user gets to see the
    // reason.
    await wrapper.find('button').trigger('click')
    expect(app.ui.lastToast()).toBe('倒计时结束后再发送')

    // Together with the 2000 ms already passed this makes 22000, beyond the 20000 of the
    // countdown.
    await vi.advanceTimersByTimeAsync(SMS_COUNTDOWN_MS)
    await nextTick()
    expect(wrapper.find('button').text()).toBe(TIPS_AGAIN)
    expect(wrapper.findComponent(CountDown).exists()).toBe(false)
    expect(wrapper.find('button').classes()).not.toContain('van-button--disabled')
    expect(app.server.sent('/api/publics/sendMsg')).toHaveLength(1)
    wrapper.unmount()
  })
})
