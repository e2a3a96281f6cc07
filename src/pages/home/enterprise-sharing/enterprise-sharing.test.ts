/*
 * Drives the enterprise hub and the company list against a fake server and checks state, requests
 * and the navigation stack. The first hub test mounts the real view to see which cards are drawn;
 * the others work on the screen object alone. Opening a screen already loads it, so replies the
 * first load needs are registered or held before that, and given in the order they will be used
 * up. Every test builds its own app, so queued replies, requests and toasts do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { routeUrl } from '../../../host/routes'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { createCompanyListScreen } from '../company-list/company-list'
import { createEnterpriseSharingScreen } from './enterprise-sharing'
import EnterpriseSharingView from './enterprise-sharing.vue'

const HUB = 'pages/home/enterprise-sharing/enterprise-sharing'
const SHARE = '/api/publics/companynews'
const ARTICLES = '/api/article/index'
const USER_INFO = '/api/mine/userInfo'

const article = (id: number, name: string) => ({ id, name, summary: `${name}摘要`, img: '', create_time: '2024-05-01' })
const hubReply = (data: Record<string, unknown>) => ({ code: 200, desc: '', data })
/**
 * The reply's `qycx` ends up in the screen as `detail.url`, which is why the lookup cases below
 * vary `qycx` and not a field named `url`.
 */
const full = { news: article(1, '新闻一'), project: article(2, '案例一'), company: article(3, '公司一'), qycx: 'https://lookup.example/q' }

async function open(app: TestApp) {
  return openScreen(app, HUB, createEnterpriseSharingScreen)
}

function cardTitles(wrapper: { findAll(selector: string): Array<{ text(): string }> }) {
  return wrapper.findAll('.card__title').map((t) => t.text())
}

describe('enterprise hub', () => {
  it('shows a card only once its record has come; a reply without project leaves that card out', async () => {
    const app = createTestApp()
    // Held before mounting, so the request made on show stays open and the cards can be checked
    // while all three records are still null.
    const held = app.server.hold(SHARE)
    const { wrapper } = await mountScreenView(app, routeUrl(HUB), EnterpriseSharingView)
    expect(cardTitles(wrapper)).toEqual([])
    // The missing `project` turns into null, so its card drops out, and the other two keep the
    // order of `HUB_CARDS`.
    held.release(hubReply({ news: full.news, company: full.company, qycx: '' }))
    await settle()
    expect(cardTitles(wrapper)).toEqual(['新闻资讯', '合作公司'])
    expect(wrapper.text()).toContain('新闻一')
    expect(wrapper.text()).toContain('公司一')
    wrapper.unmount()
  })

  it('reloads its cards each time it shows; a failed reload keeps them', async () => {
    const app = createTestApp()
    // The replies are used in turn: the first by the opening itself, the failure by the first
    // `show` below, the third by the second.
    app.server.on(SHARE, hubReply(full), { fail: true }, hubReply({ ...full, project: null }))
    const opened = await open(app)
    expect(opened.screen.state.detail.project?.name).toBe('案例一')
    await opened.fire('show')
    expect(opened.screen.state.detail.project?.name).toBe('案例一')
    await opened.fire('show')
    // A successful reply replaces the whole detail, so a null project clears the earlier record,
    // whereas the failure returned before touching the state.
    expect(opened.screen.state.detail.project).toBeNull()
    expect(app.server.sent(SHARE)).toHaveLength(3)
  })

  // The columns are the case name, the `qycx` sent, the address expected on top of the stack and
  // the toast. An undefined address means that the hub stays on top. The last row has a non-empty
  // text, so it shows that the address is tested for its form and not just for being empty.
  it.each([
    ['an empty qycx toasts "暂无信息"', '', undefined, '暂无信息'],
    ['a web address opens the web page', 'https://lookup.example/q', '/pages/home/web/web?src=https%3A%2F%2Flookup.example%2Fq', undefined],
    ['an address that is not a web page counts as none', 'javascript:alert(1)', undefined, '暂无信息'],
  ])('first banner: %s', async (_name, qycx, opened, toast) => {
    const app = createTestApp()
    app.server.on(SHARE, hubReply({ ...full, qycx }))
    const { screen } = await open(app)
    screen.openLookup()
    expect(app.stackUrls().at(-1)).toBe(opened ?? '/' + HUB)
    expect(app.ui.lastToast()).toBe(toast)
  })

  it('the banners and "查看更多" lead to bidding, the article lists of 10 and 12, and the companies', async () => {
    const app = createTestApp()
    const { screen } = await open(app)
    const seen: string[] = []
    // Going back after each step makes the next one start from the hub again. The targets are
    // fixed in the code, so no hub reply is set up here.
    for (const go of [() => screen.openBidding(), () => screen.more('news'), () => screen.more('project'), () => screen.more('company')]) {
      go()
      seen.push(app.stackUrls().at(-1)!)
      app.nav.back()
    }
    expect(seen).toEqual(['/pages/home/bidding-list/bidding-list', '/pages/home/zx-info/zx-info?cid=10', '/pages/home/zx-info/zx-info?cid=12', '/pages/home/company-list/company-list'])
  })

  it('"申报项目": signed out the login prompt and nothing sent; signed in, a certified company reaches the project form', async () => {
    const app = createTestApp()
    const { screen } = await open(app)
    // Opening has already asked for the cards, so the count is taken now and compared, not
    // expected to be zero.
    const before = app.server.requests.length
    screen.declare()
    await settle()
    expect(screen.loginPrompt.show.value).toBe(true)
    expect(app.server.requests.length).toBe(before)
    // The hub does not answer showLogin.
    screen.loginPrompt.close()
    // The prompt was closed just before, so an open one here could only come from the event; the
    // hub creates its prompt with `listen: false`.
    app.ctx.events.emit('showLogin', { show: true })
    expect(screen.loginPrompt.show.value).toBe(false)

    app.signIn()
    // Company certification is what `declare` asks the auth box for; with it granted, the callback
    // that opens the release form runs.
    app.server.on(USER_INFO, { code: 200, data: { is_auth: 1, is_company_auth: 1 } })
    screen.declare()
    await settle()
    expect(app.stackUrls().at(-1)).toBe('/pages/release/release?classification=' + encodeURIComponent('专业分包') + '&channel_id=2')
  })
})

describe('company list', () => {
  it('asks category 13 with the keyword; a search starts again from page 1; the bottom always asks on', async () => {
    const app = createTestApp()
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `公司${from + i}`, summary: '武汉', img: '' }))
    app.server.on(ARTICLES, { code: 200, data: { list: rows(1, 3) } })
    const opened = await openScreen(app, 'pages/home/company-list/company-list', createCompanyListScreen)
    const s = opened.screen
    expect(app.server.last(ARTICLES)!.body).toEqual({ page: 1, cid: 13, keywords: '' })
    // Three rows and no end test: the bottom asks page 2, and again page 3 after an empty page.
    app.server.on(ARTICLES, { code: 300, desc: '暂无相关信息', data: { list: [] } })
    await opened.fire('reachBottom')
    await opened.fire('reachBottom')
    expect(app.server.sent(ARTICLES).map((r) => r.body.page)).toEqual([1, 2, 3])
    expect(s.pager.list).toHaveLength(3)

    app.server.on(ARTICLES, { code: 200, data: { list: rows(50, 1) } })
    // The spaces around the keyword are there to show that it is trimmed before it is sent.
    s.state.keyword = ' 建材 '
    await s.search()
    expect(app.server.last(ARTICLES)!.body).toEqual({ page: 1, cid: 13, keywords: '建材' })
    // The single row with id 50 shows that a search replaces the old rows and does not append to
    // them.
    expect(s.pager.list.map((r) => r.id)).toEqual([50])
    // The page count goes on from the search, 1 then 2, and not from the page 3 reached before it,
    // and the keyword goes along.
    await opened.fire('reachBottom')
    expect(app.server.last(ARTICLES)!.body).toEqual({ page: 2, cid: 13, keywords: '建材' })
  })
})
