/*
 * Mounts the floating button and drives it with synthetic pointer events, reading its position
 * back from the inline translate style and its taps from the emitted clicks. Each case keeps one
 * mounted button throughout, so later expectations build on the position or click count left by
 * earlier steps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FloatButton from './float-button.vue'

describe('floatButton', () => {
  it('a tap emits click; a drag moves the button, stays inside the window and emits nothing', async () => {
    const wrapper = mount(FloatButton, { props: { x: 300, y: 300 } })
    const button = wrapper.get('button')
    // One pixel of travel between press and release still counts as a tap.
    await button.trigger('pointerdown', { clientX: 310, clientY: 310, pointerId: 1 })
    await button.trigger('pointerup', { clientX: 311, clientY: 311, pointerId: 1 })
    await button.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)

    // The pointer grabs the button 10 px in from its corner at 300, 300, so moving to 100, -500
    // asks for 90, -510, and the negative height is held at 0. The click after the drag is
    // swallowed, which leaves the count at 1.
    await button.trigger('pointerdown', { clientX: 310, clientY: 310, pointerId: 1 })
    await button.trigger('pointermove', { clientX: 100, clientY: -500, pointerId: 1 })
    await button.trigger('pointerup', { clientX: 100, clientY: -500, pointerId: 1 })
    await button.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(button.attributes('style')).toContain('translate(90px, 0px)')
  })

  it('an edge button rests against the right edge and a drag moves it along that edge only', async () => {
    const wrapper = mount(FloatButton, { props: { edge: true, size: 48, y: 300 } })
    const button = wrapper.get('button')
    const x = window.innerWidth - 48 - 4
    expect(button.attributes('style')).toContain(`translate(${x}px, 300px)`)
    await button.trigger('pointerdown', { clientX: x + 10, clientY: 310, pointerId: 1 })
    // The pointer rises from 310 to 200, taking the button from 300 to 190; its sideways travel is
    // ignored.
    await button.trigger('pointermove', { clientX: 40, clientY: 200, pointerId: 1 })
    expect(button.attributes('style')).toContain(`translate(${x}px, 190px)`)

    // The phone turned (or the window narrowed): the button keeps to the edge.
    const width = window.innerWidth
    // Kept configurable so that the last step can redefine the property and give later tests the
    // former width.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 320 })
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(button.attributes('style')).toContain(`translate(${320 - 48 - 4}px, 190px)`)
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
    wrapper.unmount()
  })
})
