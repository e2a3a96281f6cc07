/*
 * Mounts home's advert banner and news ticker on their own and checks what they mark as shown,
 * what they emit and how they move by timer. Time is faked where movement matters, so an interval
 * passes at once and exactly. The test DOM does no layout, so the banner's width and scroll
 * position are set by hand and a scroll event tells the component to read them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import HomeBanner from './home-banner.vue'
import HomeNewsTicker from './home-news-ticker.vue'

const banners = [
  { img: 'http://x.test/a.png', url: 'http://x.test/a' },
  { img: 'http://x.test/b.png', url: 'http://x.test/b' },
  { img: 'http://x.test/c.png', url: 'http://x.test/c' },
]

// Runs after a failed test as well, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('home banner', () => {
  it('names each advert, opens the one tapped or entered, and marks the one on show', async () => {
    const wrapper = mount(HomeBanner, { props: { banners } })
    const slides = wrapper.findAll('[role=link]')
    expect(slides.map((s) => s.attributes('aria-label'))).toEqual(['广告 1', '广告 2', '广告 3'])
    await slides[1]!.trigger('click')
    await slides[2]!.trigger('keydown', { key: 'Enter' })
    // Each inner array holds the arguments of one emit: the banner record itself, first from the
    // click, then from the Enter key.
    expect(wrapper.emitted('open')).toEqual([[banners[1]], [banners[2]]])
    // Only the picture on show at the start is fetched at once.
    expect(wrapper.findAll('img').map((i) => i.attributes('loading'))).toEqual(['eager', 'lazy', 'lazy'])

    const strip = wrapper.find('.banner__strip').element as HTMLElement
    // `clientWidth` has no setter, hence the property defined on the element. With 300 wide
    // slides, a scroll position of 600 is 600 / 300 = 2, the third dot.
    Object.defineProperty(strip, 'clientWidth', { value: 300 })
    strip.scrollLeft = 600
    await wrapper.find('.banner__strip').trigger('scroll')
    expect(wrapper.findAll('.banner__dot').map((d) => d.classes().includes('banner__dot--on'))).toEqual([false, false, true])
    wrapper.unmount()
  })

  it('turns to the next advert by itself, from the last back to the first, unless a finger holds it', async () => {
    vi.useFakeTimers()
    const wrapper = mount(HomeBanner, { props: { banners, intervalMs: 1000 }, attachTo: document.body })
    const strip = wrapper.find('.banner__strip').element as HTMLElement
    Object.defineProperty(strip, 'clientWidth', { value: 300 })
    const scrollTo = vi.fn()
    // The stub records the target but moves nothing, so the position has to be set by hand before
    // the next turn.
    strip.scrollTo = scrollTo as unknown as typeof strip.scrollTo
    vi.advanceTimersByTime(1000)
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: 300 }))

    strip.scrollLeft = 600
    await wrapper.find('.banner__strip').trigger('scroll')
    vi.advanceTimersByTime(1000)
    // From 600, the last of three slides, the next turn wraps to 0 instead of going on to 900.
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: 0 }))

    await wrapper.find('.banner__strip').trigger('pointerdown')
    // Three whole intervals pass under the finger, yet the count stays at the two turns made
    // before.
    vi.advanceTimersByTime(3000)
    expect(scrollTo).toHaveBeenCalledTimes(2)
    // Home covered by another screen: the banner stands still.
    await wrapper.find('.banner__strip').trigger('pointerup')
    // The finger is lifted first, so that `paused` alone can be what keeps the banner still.
    await wrapper.setProps({ paused: true })
    vi.advanceTimersByTime(3000)
    expect(scrollTo).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})

describe('home news ticker', () => {
  it('shows one title at a time, moves on by itself, and opens the title on show', async () => {
    vi.useFakeTimers()
    const wrapper = mount(HomeNewsTicker, { props: { titles: ['一', '二'], intervalMs: 1000 } })
    // Reads `aria-hidden` as text, so 'false' marks the title on show.
    const shown = () => wrapper.findAll('button').map((b) => b.attributes('aria-hidden'))
    expect(shown()).toEqual(['false', 'true'])
    vi.advanceTimersByTime(1000)
    // The timer changes the state at once, but Vue patches the DOM on the next tick.
    await nextTick()
    expect(shown()).toEqual(['true', 'false'])
    await wrapper.findAll('button')[1]!.trigger('click')
    // The ticker emits the index of the title, not its text; the parent has to look up the news
    // item itself.
    expect(wrapper.emitted('open')).toEqual([[1]])
    // With two titles, the second turn wraps from index 1 back to 0.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(shown()).toEqual(['false', 'true'])
    wrapper.unmount()
  })
})
