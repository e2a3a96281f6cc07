// News, search history, notices and feedback as the information screens use them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, DEMO_PLAIN, login, startServer, type TestServer } from './helpers.ts'

/**
 * One server serves the whole file and its clock and rows carry over from test to test. A test
 * that counts on an untouched state, such as an unread notice, depends on no earlier test having
 * changed it.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('search history', () => {
  it('keeps the keywords of first pages only, newest first, per user; clearing empties only its own', async () => {
    const plain = as(s, (await login(s, DEMO_PLAIN)).token)
    const company = as(s, (await login(s, DEMO_COMPANY)).token)
    // The page argument defaults to 1, so a plain call is a first-page search, the kind that
    // belongs in the history.
    const search = (post: typeof plain, keywords: string, page = 1) => post('/api/home/doSearchInfoList', { keywords, city_name: '', is_province: '0', page, type: 1 })
    await search(plain, '木工')
    // The server reads its time from this clock, which stands still unless a test moves it.
    // Without the extra second both searches would carry the same time, and "newest first" could
    // not be told from it.
    s.clock.now += 1000
    await search(plain, '钢筋工')
    // A search for page 2 is someone reading on, so 瓦工 must be missing from the list expected
    // below.
    await search(plain, '瓦工', 2)
    await search(company, '电工')
    expect((await plain('/api/home/getSearchKeywordsList')).data.member_search_list).toEqual(['钢筋工', '木工'])
    expect((await plain('/api/home/clearSearchKeywords')).code).toBe(200)
    expect((await plain('/api/home/getSearchKeywordsList')).data.member_search_list).toEqual([])
    expect((await company('/api/home/getSearchKeywordsList')).data.member_search_list).toEqual(['电工'])
  })

  it('a visitor searches without a history; clearing asks for sign-in; an empty keyword is refused', async () => {
    // Code 300 counts as success here too: it marks the end of a list, and a short list can end on
    // its first page.
    expect([200, 300]).toContain((await s.post('/api/home/doSearchInfoList', { keywords: '木工', page: 1, type: 2 })).code)
    expect((await s.post('/api/home/getSearchKeywordsList', {})).data.member_search_list).toEqual([])
    // The 500 is the code inside the reply. The post helper throws on an HTTP status other than
    // 200, so the refusal itself still travels as HTTP 200.
    expect((await s.post('/api/home/clearSearchKeywords', {})).code).toBe(500)
    expect((await s.post('/api/home/doSearchInfoList', { keywords: '', page: 1, type: 1 })).code).not.toBe(200)
  })
})

describe('notices', () => {
  it('reading a notice marks it read for that user only', async () => {
    const plain = as(s, (await login(s, DEMO_PLAIN)).token)
    const company = as(s, (await login(s, DEMO_COMPANY)).token)
    const first = (await plain('/api/message/sysmsg', { page: 1 })).data.list[0]
    expect(first.is_read).toBe(0)
    expect((await plain('/api/message/sysmsgDetail', { id: first.id })).data.content).toBe(first.content)
    expect((await plain('/api/message/sysmsg', { page: 1 })).data.list[0]).toMatchObject({ id: first.id, is_read: 1 })
    // Looked up by id rather than by position, so the check does not depend on both users seeing
    // the notices in the same order.
    expect((await company('/api/message/sysmsg', { page: 1 })).data.list.find((n: any) => n.id === first.id).is_read).toBe(0)
  })
})

describe('bidding articles', () => {
  it("attachments are addresses the app can download with status 200", async () => {
    const rows = (await s.post('/api/article/index', { cid: 11, page: 1 })).data.list
    let annex: string[] = []
    // Stops at the first article that has attachments. The length check after the loop keeps the
    // test from passing with nothing to download.
    for (const row of rows) {
      annex = (await s.post('/api/article/detail', { id: row.id })).data.annex_url
      if (annex.length) break
    }
    expect(annex.length).toBeGreaterThan(0)
    for (const url of annex) {
      expect(url).toMatch(/^https?:\/\//)
      // Inject hands the request to the app without a network, so just the path of the absolute
      // address is used and its host plays no part.
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode).toBe(200)
    }
  })
})

describe('feedback', () => {
  it('takes a text; an empty one is refused with a reason; pictures must be the sender’s own uploads', async () => {
    const plain = as(s, (await login(s, DEMO_PLAIN)).token)
    expect((await plain('/api/message/msg', { content: '希望多一些本地招工信息', pictures: '' })).code).toBe(200)
    const empty = await plain('/api/message/msg', { content: '', pictures: '' })
    expect(empty.code).not.toBe(200)
    expect(empty.desc).toBe('请输入反馈意见与建议')
    // Nothing in this file uploads a picture, so 999999 stands for an upload that is not the
    // sender's.
    expect((await plain('/api/message/msg', { content: '有图', pictures: '999999' })).code).not.toBe(200)
  })
})
