/*
 * Covers the article list and the article detail, partly by calling the screens' own methods and
 * partly by mounting their views. List replies are scripted in the order of the requests, and
 * distinct ids show which of them ended up on screen. The detail cases follow "下载" through its
 * conditions: a signed-in user first, then the company gate fed by the user and company replies,
 * and only then the files. Cases that stop early also check that nothing further was requested or
 * downloaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { FILE_TOAST_MS } from '../../../common/file-download'
import { createZxInfoDetailScreen } from '../zx-info-detail/zx-info-detail'
import ZxInfoDetailView from '../zx-info-detail/zx-info-detail.vue'
import { createZxInfoScreen } from './zx-info'
import ZxInfoView from './zx-info.vue'

const LIST = '/api/article/index'
const DETAIL = '/api/article/detail'
const USER = '/api/mine/userInfo'
const COMPANY = '/api/mine/getCompanyAuth'
/**
 * The name carries markup so that a view can show whether tags leak into the text. Article 2 alone
 * has an empty time, which the time line check relies on.
 */
const articles = (...ids: number[]) => ({ code: 200, data: { list: ids.map((id) => ({ id, img: '', name: `<b>资讯${id}</b>`, summary: '摘要', create_time: id === 2 ? '' : '2024-05-01' })) } })

describe('article list', () => {
  it('asks page 1 of the route category; search and pull-down ask page 1 again with the keyword; the bottom appends', async () => {
    const app = createTestApp()
    // One reply per step: the load, the bottom, the search and the pull-down. Only the second is
    // appended, giving 1, 2, 3; the search leaves 4 alone and the pull-down 5 alone.
    app.server.on(LIST, articles(1, 2), articles(3), articles(4), articles(5))
    const { screen, page, fire } = await openScreen(app, 'pages/home/zx-info/zx-info', createZxInfoScreen, { cid: '9' })
    expect(app.server.last(LIST)!.body).toEqual({ page: 1, cid: '9', keywords: '' })
    await fire('reachBottom')
    expect(screen.pager.list.map((r) => r.id)).toEqual([1, 2, 3])
    screen.state.keyword = '钢材'
    await screen.search()
    expect(app.server.last(LIST)!.body).toEqual({ page: 1, cid: '9', keywords: '钢材' })
    expect(screen.pager.list.map((r) => r.id)).toEqual([4])
    // Turns the indicator on before the handler runs. Without this, `refreshing` being false at
    // the end would not show that the handler had ended it.
    page.startPullDownRefresh()
    await fire('pullDown')
    expect(app.server.last(LIST)!.body).toEqual({ page: 1, cid: '9', keywords: '钢材' })
    expect(screen.pager.list.map((r) => r.id)).toEqual([5])
    expect(page.view.refreshing).toBe(false)
  })

  it('a failed pull-down adds nothing and still ends the indicator', async () => {
    const app = createTestApp()
    // The load gets article 1 and the pull-down fails. The list is expected empty afterwards: a
    // reload drops the old rows and a failure does not bring them back.
    app.server.on(LIST, articles(1), { fail: true })
    const { screen, page, fire } = await openScreen(app, 'pages/home/zx-info/zx-info', createZxInfoScreen, { cid: '10' })
    page.startPullDownRefresh()
    await fire('pullDown')
    expect(screen.pager.list).toEqual([])
    expect(page.view.refreshing).toBe(false)
  })

  it('rows show sanitised one-line rich text, no time line for an empty time, and open the detail without a category', async () => {
    const app = createTestApp()
    app.server.on(LIST, articles(1, 2))
    const { wrapper } = await mountScreenView(app, routeUrl('pages/home/zx-info/zx-info', { cid: 9 }), ZxInfoView)
    const rows = wrapper.findAll('.news-row')
    expect(rows.map((r) => r.find('.time').exists())).toEqual([true, false])
    // The name was sent as `<b>资讯1</b>`; the tags must act as markup and not appear as text.
    expect(rows[0]!.find('.name').text()).toBe('资讯1')
    expect(rows[0]!.find('.name').classes()).toContain('clamped')
    await rows[1]!.trigger('click')
    // The address has an id but no `cid`. The detail screen offers "下载" only for a route with the
    // bidding category, so articles opened from here come without it.
    expect(app.stackUrls().at(-1)).toBe('/pages/home/zx-info-detail/zx-info-detail?id=2')
    wrapper.unmount()
  })

  it('an empty list shows the empty-list picture', async () => {
    const app = createTestApp()
    app.server.on(LIST, { code: 200, data: { list: [] } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/home/zx-info/zx-info', { cid: 12 }), ZxInfoView)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
    wrapper.unmount()
  })
})

/**
 * Category 11 makes the article a bidding one, and the summary holds four parts split by
 * full-width commas, one for each tag expected below.
 */
const bidding = (annex: string[]) => ({ code: 200, data: { title: '某工程招标', cid: 11, create_time: '2024-05-01', summary: '湖北，施工，总包，监理', content: '<p>正文</p>', annex_url: annex } })
const certifiedCompany = { code: 200, data: { is_auth: 1, is_company_auth: 1 } }
const FILES = ['http://f.test/a.pdf', 'http://f.test/b.doc', 'http://f.test/c.zip']

async function openDetail(app: TestApp, query: Record<string, string>) {
  return openScreen(app, 'pages/home/zx-info-detail/zx-info-detail', createZxInfoDetailScreen, query)
}

describe('article detail', () => {
  it('of category 11 with three files, opened from the bidding list: one toast per file once the gate passes', async () => {
    // The second of the three files answers 404, which shows that one failure neither stops the
    // third file nor goes without a toast of its own.
    const app = createTestApp({ device: { fileStatus: { 'http://f.test/b.doc': 404 } } })
    app.signIn()
    app.server.on(DETAIL, bidding(FILES))
    app.server.on(USER, certifiedCompany)
    const { screen } = await openDetail(app, { id: '3', cid: '11' })
    expect(screen.canDownload()).toBe(true)
    // The fake clock starts only after the screen is open, and the `finally` restores the real one
    // even when a step throws, so later cases do not inherit it.
    vi.useFakeTimers()
    try {
      // Returns at once; the gate check and the downloads run on while the clock is advanced.
      // Three times `FILE_TOAST_MS` gives each of the three toasts its turn.
      screen.download()
      // The toasts come one after another.
      await vi.advanceTimersByTimeAsync(3 * FILE_TOAST_MS)
    } finally {
      vi.useRealTimers()
    }
    expect(app.device.downloaded).toEqual(FILES)
    // Both sides are sorted because only the set of toasts matters here, not the order in which
    // the files finish.
    expect(app.ui.toasts.map((t) => t.title).sort()).toEqual(['文件下载失败', '文件保存位置:/storage/saved/a.pdf', '文件保存位置:/storage/saved/c.zip'].sort())
  })

  it('signed out, "下载" opens the login prompt and sends nothing', async () => {
    const app = createTestApp()
    app.server.on(DETAIL, bidding(FILES))
    const { screen } = await openDetail(app, { id: '3', cid: '11' })
    screen.download()
    await settle()
    expect(screen.prompt.show.value).toBe(true)
    // `download` returns right after opening the prompt, so the gate never gets to ask about the
    // user.
    expect(app.server.sent(USER)).toEqual([])
    expect(app.device.downloaded).toEqual([])
  })

  it('without the enterprise certification the gate stops the download', async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on(DETAIL, bidding(FILES))
    // `is_auth` is 1 but `is_company_auth` is 0, and the gate is opened with the enterprise type,
    // so the first flag alone must not let the user through.
    app.server.on(USER, { code: 200, data: { is_auth: 1, is_company_auth: 0 } })
    app.server.on(COMPANY, { code: 200, data: { company_auth_apply: 0 } })
    const { screen } = await openDetail(app, { id: '3', cid: '11' })
    screen.download()
    await settle()
    expect(screen.gate.state.show).toBe(true)
    // The download is handed to the gate as a callback; while the gate shows its own box, that
    // callback has not run.
    expect(app.device.downloaded).toEqual([])
  })

  // Each row gives the route query, the article's files and whether "下载" is expected. The article
  // is of category 11 in all three, so the tags always show, while the button also needs `cid` 11
  // in the route and at least one file.
  it.each([
    ['from the bidding list', { id: '3', cid: '11' }, FILES, true],
    ['without a category', { id: '3' }, FILES, false],
    ['from the bidding list, without files', { id: '3', cid: '11' }, [], false],
  ])('opened %s shows the tags; "下载" only with a category 11 route and files', async (_case, query, annex, button) => {
    const app = createTestApp()
    app.server.on(DETAIL, bidding(annex))
    const url = routeUrl('pages/home/zx-info-detail/zx-info-detail', query)
    const { wrapper } = await mountScreenView(app, url, ZxInfoDetailView)
    // Each tag has several classes; the pattern picks out the one that names its colour type. The
    // fourth tag is green again, like the second.
    expect(wrapper.findAll('.van-tag').map((t) => [t.text(), t.classes().find((c) => /--(primary|success|danger)$/.test(c))])).toEqual([
      ['湖北', 'van-tag--primary'],
      ['施工', 'van-tag--success'],
      ['总包', 'van-tag--danger'],
      ['监理', 'van-tag--success'],
    ])
    // The kit's own green and red are too pale on white: the tags take the bidding rows' text colours.
    expect(wrapper.findAll('.van-tag').map((t) => (t.element as HTMLElement).style.color)).toEqual(['var(--app-primary-deep)', 'var(--app-success)', 'var(--app-danger)', 'var(--app-success)'])
    expect(wrapper.find('.time-line').exists()).toBe(false)
    // Searches the whole document body and not just the wrapper, so the button is found even if it
    // is drawn outside the wrapper's tree.
    expect(document.body.textContent?.includes('下载')).toBe(button)
    wrapper.unmount()
  })

  it('an article of another category shows its time line and no tags; a refusal says why', async () => {
    const app = createTestApp()
    // The summary could be split into two tags, so their absence comes from category 9 and not
    // from an empty summary.
    app.server.on(DETAIL, { code: 200, data: { title: '行业新闻', cid: 9, create_time: '2024-05-02', summary: 'a，b', content: '<p>正文</p>', annex_url: [] } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/home/zx-info-detail/zx-info-detail', { id: 4 }), ZxInfoDetailView)
    expect(wrapper.find('.time-line').text()).toBe('2024-05-02')
    expect(wrapper.find('.van-tag').exists()).toBe(false)
    wrapper.unmount()

    // A separate app, so the last toast can only come from this refused request. On code 400
    // `load` shows `desc` and leaves the article as it was.
    const gone = createTestApp()
    gone.server.on(DETAIL, { code: 400, desc: '文章不存在' })
    await openDetail(gone, { id: '99' })
    expect(gone.ui.lastToast()).toBe('文章不存在')
  })
})
