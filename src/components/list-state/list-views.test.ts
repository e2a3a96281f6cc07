/*
 * Checks what stands under a list's rows, first through the deciding function alone with a table
 * of inputs, then on whole screens mounted against a fake server. Each screen test builds its own
 * app and sets or holds the replies before mounting, since the screen sends its requests as it
 * opens. A held reply keeps the screen in its waiting state until the test releases it; the test
 * then lets things settle and reads the drawn page.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { routeUrl, type RouteName } from '../../host/routes'
import { createTestApp, type TestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { mountScreenView } from '../../testing/mount-view'
import FindjobView from '../../pages/findjob/findjob.vue'
import RankingView from '../../pages/findjob/rankingtask/rankingtask.vue'
import RecruitmentView from '../../pages/recruitment/recruitment.vue'
import { listState, type ListStateInput, type ListStateView } from './list-state'

const INFO = '/api/info/index'
const WORKERS = '/api/worker/index'
const CONSTITUTE = '/api/worker/constitute'

async function mountView(app: TestApp, route: RouteName, view: Component) {
  return (await mountScreenView(app, routeUrl(route), view)).wrapper
}

describe('list state', () => {
  // Each row gives a case name, the input and the view expected. Rows that set several flags pin
  // the order of the checks: with no rows on screen, loading wins over an old notice and over a
  // failure, and a failure wins over the placeholder. Once there are rows, loading and failure
  // change nothing.
  it.each<[string, ListStateInput, ListStateView]>([
    ['page 1 on its way', { empty: true, loading: true, noticeShown: true, notice: '旧的' }, { kind: 'loading' }],
    ['code 300 and no rows', { empty: true, noticeShown: true, notice: '没有找到' }, { kind: 'empty', caption: '没有找到' }],
    ['code 300 without a text', { empty: true, noticeShown: true }, { kind: 'empty', caption: '暂无相关信息' }],
    ['no rows, no notice', { empty: true }, { kind: 'none' }],
    ['a list that always shows it, once arrived', { empty: true, placeholder: true, arrived: true }, { kind: 'empty', caption: '暂无相关信息' }],
    ['a list that always shows it, before it arrived', { empty: true, placeholder: true, arrived: false }, { kind: 'none' }],
    ['rows and a notice', { empty: false, noticeShown: true, notice: '没有更多了' }, { kind: 'divider', text: '没有更多了' }],
    ['rows, loading the next page', { empty: false, loading: true }, { kind: 'none' }],
    ['page 1 failed', { empty: true, failed: true, placeholder: true, arrived: false }, { kind: 'failed' }],
    ['page 1 failed and asked again', { empty: true, failed: true, loading: true }, { kind: 'loading' }],
    ['a later page failed under rows', { empty: false, failed: true }, { kind: 'none' }],
  ])('%s', (_case, input, view) => {
    expect(listState(input)).toEqual(view)
  })

  it('the recruitment list shows loading rows while page 1 is out, then the captioned empty state', async () => {
    const app = createTestApp()
    // Held before mounting, so page 1 is still out when the loading rows are looked for.
    const first = app.server.hold(INFO)
    const wrapper = await mountView(app, 'pages/recruitment/recruitment', RecruitmentView)
    expect(wrapper.find('.list-loading').text()).toContain('加载中')
    // Code 300 with an empty list ends the loading state, and the reply's text becomes the caption
    // of the empty state.
    first.release({ code: 300, desc: '暂无相关信息', data: { list: [] } })
    await settle()
    expect(wrapper.find('.list-loading').exists()).toBe(false)
    expect(wrapper.find('.empty-state').text()).toBe('暂无相关信息')
    wrapper.unmount()
  })

  it('the worker list draws rows with the notice as a divider under them', async () => {
    const app = createTestApp()
    // The same code 300 as for an empty list, but with one row: the notice moves from the caption
    // to the divider.
    app.server.on(WORKERS, { code: 300, desc: '没有更多了', data: { list: [{ id: 1, username: '工人1', adlist: [] }] } })
    const wrapper = await mountView(app, 'pages/findjob/findjob', FindjobView)
    expect(wrapper.findAll('.row-card')).toHaveLength(1)
    expect(wrapper.find('.list-divider').text()).toBe('没有更多了')
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('list screens drawn', () => {
  it("the worker list's composition menu keeps its title when its options arrive after a sort was chosen", async () => {
    const app = createTestApp()
    // Holding the compositions leaves time to choose a sort while the first menu still offers the
    // sort options.
    const late = app.server.hold(CONSTITUTE)
    const wrapper = await mountView(app, 'pages/findjob/findjob', FindjobView)
    // A function rather than a value, because the titles are read again after the menus change.
    const titles = () => wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())
    // Before the compositions arrive the first menu offers "最新" and "置顶".
    await wrapper.findAll('.van-dropdown-menu__item')[0]!.trigger('click')
    const newest = wrapper.findAll('.van-dropdown-item__option').find((o) => o.text() === '最新')!
    await newest.trigger('click')
    await settle()
    // The first menu takes the chosen option as its title, while the second still shows its
    // default.
    expect(titles()).toEqual(['最新', '默认', '进场', '工资'])
    late.release({ code: 200, data: { list: [{ id: 3, title: '个人' }, { id: 4, title: '班组' }] } })
    await settle()
    // With the compositions in, the first menu goes back to its own title and the chosen sort is
    // shown by the second menu, so the choice is neither lost nor mistaken for a composition.
    expect(titles()).toEqual(['人员构成', '最新', '进场', '工资'])
    wrapper.unmount()
  })

  it('the ranking screen shows its texts without values when its record does not come', async () => {
    const app = createTestApp()
    app.signIn()
    // The request fails outright, yet the skeleton has to go and the fixed texts have to be drawn
    // without the record.
    app.server.on('/api/publics/ranks', { fail: true })
    const wrapper = await mountView(app, 'pages/findjob/rankingtask/rankingtask', RankingView)
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    for (const text of ['我的排名点', '排名点越高，排名越靠前。', '去邀请', '去充值']) expect(wrapper.text()).toContain(text)
    wrapper.unmount()
  })
})
