/*
 * Mounts a screen frame with a loader and a build watch supplied by each test, and checks what the
 * user sees while the screen's code is loading, after it fails and once it arrives. A failed load
 * leads either to a reload, when the served page names a different entry script, or to a retry
 * state. The check behind that choice is then run directly, without a frame. Page fetch, storage
 * and reload are all in-memory, so a reload is only counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '../testing/harness'
import { provideApp } from './context'
import { findRoute } from './registry'
import { createScreenInstance } from './screen-instance'
import ScreenFrame from './ScreenFrame.vue'
import { entryOf, reloadIfNewBuild, type BuildWatchDeps, type ScreenLoader } from './screens'

const Screen = defineComponent(() => () => h('p', { class: 'the-screen' }, '通知列表'))
/**
 * A function, so each failing load gets its own error object.
 */
const chunkGone = () => new TypeError('Failed to fetch dynamically imported module: /assets/notice-1a2b.js')

/** A build watch over a served page; `reloads` counts the reloads it asked for. */
function buildWatch(served: string | Error, running = '/assets/index-old.js', storage = new Map<string, string>()) {
  // Named so that `reload` can raise the count on the same object the test reads afterwards.
  const watch = {
    reloads: 0,
    deps: {
      // An `Error` passed as `served` plays the offline case: the fetch rejects instead of giving
      // a page.
      fetchPage: async () => {
        if (served instanceof Error) throw served
        return `<!doctype html><script type="module" crossorigin src="${served}"></script>`
      },
      // An absolute address, while the served page names only a path. The same-build case
      // therefore passes only if the two are compared without the origin.
      runningEntry: () => 'http://127.0.0.1:8080' + running,
      storage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) },
      reload: () => void watch.reloads++,
    } satisfies BuildWatchDeps,
  }
  return watch
}

/**
 * `route` must be registered, as the `!` hides a failed lookup. `provideApp` runs in a parent's
 * setup so that the frame below it can reach the app context.
 */
function mountFrame(load: ScreenLoader, watch: BuildWatchDeps, route = 'pages/home/notice/notice') {
  const app = createTestApp()
  const instance = createScreenInstance(findRoute(route)!, route, {})
  const onReady = vi.fn()
  const Host = defineComponent(() => {
    provideApp(app.ctx)
    return () => h(ScreenFrame, { instance, depth: 1, front: true, load, buildWatch: watch, onReady })
  })
  return { wrapper: mount(Host, { attachTo: document.body }), onReady }
}

describe('a screen whose chunk does not load', () => {
  it('shows the retry state; "重试" loads it again and the screen starts', async () => {
    // Only the first call fails; the retry gets the screen, which makes the expected two calls.
    const load = vi.fn<ScreenLoader>().mockRejectedValueOnce(chunkGone()).mockResolvedValue(Screen)
    const { wrapper, onReady } = mountFrame(load, buildWatch('/assets/index-old.js').deps)
    await flushPromises()
    expect(wrapper.text()).toContain('页面加载失败，请检查网络后重试')
    expect(onReady).not.toHaveBeenCalled()

    await wrapper.find('.screen-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.the-screen').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('页面加载失败')
    expect(load).toHaveBeenCalledTimes(2)
    expect(onReady).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('a custom-bar screen that failed keeps a way back', async () => {
    // With the page fetch failing too, no newer build can be found, so the frame stays in its
    // failed state.
    const { wrapper } = mountFrame(() => Promise.reject(chunkGone()), buildWatch(new TypeError('offline')).deps, 'pages/home/search/search')
    await flushPromises()
    expect(wrapper.find('.screen-failed .van-nav-bar__left').exists()).toBe(true)
    wrapper.unmount()
  })

  it('reloads onto a newer build instead of showing the retry state', async () => {
    const watch = buildWatch('/assets/index-new.js')
    const { wrapper } = mountFrame(() => Promise.reject(chunkGone()), watch.deps)
    await flushPromises()
    expect(watch.reloads).toBe(1)
    expect(wrapper.text()).not.toContain('页面加载失败')
    wrapper.unmount()
  })
})

describe('a screen whose chunk is on its way', () => {
  it.each([
    { name: 'a host-bar screen: its bar and title at once, a named loading state under it', route: 'pages/home/notice/notice', bar: '通知公告' },
    { name: 'a custom-bar screen: a named loading state with a way back', route: 'pages/home/search/search', bar: '' },
  ])('$name', async ({ route, bar }) => {
    // Replaced by the promise's own resolver when the frame calls the loader, which lets the test
    // hold the loading state until it calls `arrive`.
    let arrive: (screen: typeof Screen) => void = () => {}
    const { wrapper, onReady } = mountFrame(() => new Promise((r) => (arrive = r)), buildWatch('/assets/index-old.js').deps, route)
    await flushPromises()
    const loading = wrapper.find('[role="status"]')
    expect(loading.attributes('aria-label')).toBe('加载中')
    expect(wrapper.find('.host-bar .van-nav-bar__left').attributes('aria-label')).toBe('返回')
    if (bar) expect(wrapper.find('.host-bar').text()).toBe(bar)
    expect(onReady).not.toHaveBeenCalled()

    arrive(Screen)
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('.the-screen').exists()).toBe(true)
    expect(onReady).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('the new-build check', () => {
  it.each([
    { name: 'same build served', served: '/assets/index-old.js', reload: false },
    { name: 'newer build served', served: '/assets/index-new.js', reload: true },
    { name: 'page cannot be fetched (offline)', served: new TypeError('Failed to fetch'), reload: false },
    { name: 'page without an entry script', served: '', reload: false },
  ])('$name', async ({ served, reload }) => {
    const watch = buildWatch(served)
    expect(await reloadIfNewBuild(watch.deps)).toBe(reload)
    expect(watch.reloads).toBe(reload ? 1 : 0)
  })

  it('reloads once for a build, never in a loop', async () => {
    // Shared by both watches below, as browser storage outlives a reload. Other tests get a fresh
    // map from the default parameter.
    const storage = new Map<string, string>()
    expect(await reloadIfNewBuild(buildWatch('/assets/index-new.js', '/assets/index-old.js', storage).deps)).toBe(true)
    // The reload did not bring the new build in (a cache in the way): no second reload.
    const again = buildWatch('/assets/index-new.js', '/assets/index-old.js', storage)
    // Running and served entries still differ, exactly as in the first call; only what that call
    // left in `storage` turns the answer to false.
    expect(await reloadIfNewBuild(again.deps)).toBe(false)
    expect(again.reloads).toBe(0)
  })

  it('finds the entry script of a built page', () => {
    expect(entryOf('<head><script type="module" crossorigin src="/assets/index-Ab12.js"></script>')).toBe('/assets/index-Ab12.js')
    // A script without `type="module"` does not count as the entry.
    expect(entryOf('<script src="/x.js"></script>')).toBeUndefined()
  })
})
