/*
 * Tests the company page against a fake supplier that serves its posts ten to a page. Opening the
 * screen asks for the company first and, if that succeeds, for the first page of its posts;
 * reaching the bottom may ask for more. The tests follow that chain through the request bodies,
 * the total in the second tab's title and the toast of a refusal. The banner and the header texts
 * are checked on the mounted view.
 */
import { describe, expect, it } from 'vitest'
import { routeUrl } from '../../../host/routes'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { mountScreenView } from '../../../testing/mount-view'
import { createCompanyDetailScreen } from './company-detail'
import CompanyDetailView from './company-detail.vue'

const ROUTE = 'pages/home/company-detail/company-detail'
const DETAIL = '/api/publics/getcompanyinfo'
const MATERIALS = '/api/material/index'

const company = (uid: number, photos: string[] = []) => ({
  code: 200,
  desc: '',
  data: { uid, company_name: `公司${uid}`, address: '湖北省 武汉市 江汉区 建设大道1号', company_logo: '', company_photo: photos, company_desc: '<p>主营钢材</p>' },
})
/**
 * Ids run on from the given start: posts(21, 5) gives 21 to 25, so pages do not overlap.
 */
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `材料${from + i}` }))

/** A fake supplier with `total` posts, served 10 a page. */
function supplier(app: TestApp, uid: number, total: number, photos: string[] = []) {
  app.server.on(DETAIL, company(uid, photos))
  app.server.on(MATERIALS, (request) => {
    const page = Number(request.body.page)
    // With 25 posts, page 3 starts at 21 and holds min(10, 25 - 20) = 5; the lower bound of 0
    // keeps a page past the end empty instead of negative.
    const list = posts((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10)))
    // A short page answers 300 yet still carries its list and total.
    return { code: list.length < 10 ? 300 : 200, desc: list.length ? '没有更多了' : '暂无相关信息', data: { list, total } }
  })
}

/**
 * Collects the bracketed numbers from all titles together, so a count appended to an old one would
 * show up as two entries. With no match the result is null, replaced here by an empty list.
 */
const bracketed = (titles: readonly string[]) => titles.join('').match(/\(\d+\)/g) ?? []

describe('company detail', () => {
  it('25 posts: one bracketed 25 after each of three pages, all 25 shown', async () => {
    const app = createTestApp()
    supplier(app, 42, 25)
    const opened = await openScreen(app, ROUTE, createCompanyDetailScreen, { uid: '42' })
    const s = opened.screen
    expect(s.tabs.value).toEqual(['公司信息', '发布信息(25)'])
    for (const shown of [20, 25]) {
      await opened.fire('reachBottom')
      expect(s.pager.list).toHaveLength(shown)
      expect(bracketed(s.tabs.value)).toEqual(['(25)'])
    }
    expect(s.tabs.value[1]).toBe('发布信息(25)')
    expect(app.server.sent(MATERIALS).map((r) => r.body.page)).toEqual([1, 2, 3])
  })

  it('7 posts never ask for page 2', async () => {
    const app = createTestApp()
    supplier(app, 42, 7)
    const opened = await openScreen(app, ROUTE, createCompanyDetailScreen, { uid: '42' })
    // Seven rows do not exceed the paging threshold of 9, so reaching the bottom asks for nothing.
    await opened.fire('reachBottom')
    await opened.fire('reachBottom')
    expect(app.server.sent(MATERIALS).map((r) => r.body.page)).toEqual([1])
    expect(opened.screen.tabs.value[1]).toBe('发布信息(7)')
  })

  it('asks for the company of the route, also when the viewer is a company, and its posts by the company uid', async () => {
    const app = createTestApp()
    app.signIn({ token: 'tok', uid: 5 })
    supplier(app, 42, 3)
    await openScreen(app, ROUTE, createCompanyDetailScreen, { uid: '42' })
    expect(app.server.last(DETAIL)!.body).toEqual({ uid: '42' })
    // The uid is the number 42 from the company's reply, not the route's text '42' nor the
    // viewer's 5.
    expect(app.server.last(MATERIALS)!.body).toEqual({ city_name: '', is_province: '', keywords: '', job_type: '', ordersort: 'newest', page: 1, page_size: 10, uid: 42 })

    supplier(app, 43, 1)
    const second = await openScreen(app, ROUTE, createCompanyDetailScreen, { uid: '43' })
    expect(second.screen.state.detail.company_name).toBe('公司43')
    expect(app.server.last(MATERIALS)!.body.uid).toBe(43)
  })

  it('a company the server refuses toasts why and asks for no posts', async () => {
    const app = createTestApp()
    app.server.on(DETAIL, { code: 400, desc: '该公司未通过企业认证', data: {} })
    const { screen } = await openScreen(app, ROUTE, createCompanyDetailScreen, { uid: '9' })
    expect(app.ui.lastToast()).toBe('该公司未通过企业认证')
    // Posts are requested after a successful company reply, so the refusal ends the chain and the
    // total stays undefined, leaving the title without brackets.
    expect(app.server.sent(MATERIALS)).toHaveLength(0)
    expect(screen.tabs.value[1]).toBe('发布信息')
  })

  it.each([
    ['no photos: no banner', [], undefined],
    ['three photos: only the first', ['http://test.local/a.png', 'http://test.local/b.png', 'http://test.local/c.png'], 'http://test.local/a.png'],
  ])('%s', async (_name, photos, banner) => {
    const app = createTestApp()
    // A total of 0 keeps the posts empty, as this test looks at the header alone.
    supplier(app, 42, 0, photos)
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE, { uid: 42 }), CompanyDetailView)
    const banners = wrapper.findAll('img.banner')
    // Comparing the whole list of images proves both that no banner is drawn without photos and
    // that the second and third photos are left out.
    expect(banners.map((b) => b.attributes('src'))).toEqual(banner ? [banner] : [])
    expect(wrapper.text()).toContain('材料商')
    expect(wrapper.text()).toContain('地址：湖北省 武汉市 江汉区 建设大道1号')
    expect(wrapper.text()).toContain('主营钢材')
    wrapper.unmount()
  })
})
