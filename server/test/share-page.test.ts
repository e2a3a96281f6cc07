// A post's public page, as a chat app's preview and a stranger's browser read it: the essentials
// and the preview tags, never the telephone number, everything the poster wrote escaped, a link
// into the app; gone when withdrawn, saying so when expired; made again after the post changes.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, login, startServer, type TestServer } from './helpers.ts'

/**
 * One server serves all the tests here, so posts and clock changes made by one test are still
 * there for the next.
 */
let s: TestServer
let owner: ReturnType<typeof as>
beforeAll(async () => {
  s = await startServer()
  owner = as(s, (await login(s, DEMO_COMPANY)).token)
})
afterAll(() => s.close())

const place = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }
/**
 * Sends no token, so each page is read as a visitor who is not signed in would read it.
 */
const get = (path: string) => s.app.inject({ method: 'GET', url: path })

describe('the public page of a post', () => {
  it('shows the essentials with Open Graph and preview tags, escapes what the poster wrote, and never the number', async () => {
    // Holds both a double quote and a tag, because the title ends up inside a meta attribute,
    // where a raw quote would end the value early.
    const title = '招"木工"<b>'
    // The script tag in the content is sent as entities. A page that decoded them and did not
    // escape the result again would contain a real script element.
    const created = await owner('/api/info/postInfo', {
      ...place, channel_id: 14, title, content: '<p>日薪&lt;script&gt;alert(1)&lt;/script&gt;350</p>', work_type: 2, pictures: '', is_top: 0, days: '1',
      wage_amount: 350, wage_unit: 'day', settlement: 'day', board: 1, lodging: 1,
    })
    expect(created.code, created.desc).toBe(200)
    const id = created.data.id
    const detail = (await owner('/api/info/detail', { id })).data.info
    // Only the end of the link is pinned, as the host part depends on the server's setup.
    expect(detail.share_url).toMatch(new RegExp(`/post/recruitment/${id}$`))
    const res = await get(`/post/recruitment/${id}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    const html = res.body
    expect(html).toContain('<meta property="og:title" content="招&quot;木工&quot;&lt;b&gt;">')
    expect(html).toContain(`<meta property="og:url" content="${detail.share_url}">`)
    for (const tag of ['og:description', 'og:image', 'og:type']) expect(html).toContain(`property="${tag}"`)
    for (const tag of ['name', 'description', 'image']) expect(html).toContain(`itemprop="${tag}"`)
    expect(html).toContain('350/天')
    expect(html).toContain('包吃住')
    expect(html).toContain('日薪&lt;script&gt;alert(1)')
    // Checks the whole page, so it also fails if the template itself ever gains a script element.
    expect(html).not.toContain('<script')
    expect(html).not.toContain('<b>')
    expect(html).not.toContain('13912345678')
    // The first seven digits are checked on their own, so a number cut short or masked only at its
    // end fails too.
    expect(html).not.toContain('1391234')
    expect(html).toContain(`/pages/recruitment/recruitment-detail/recruitment-detail?id=${id}`)
    expect(html).not.toContain('/#/')
  })

  it('says when a post expired, is gone when withdrawn, and is made again after an edit', async () => {
    const id = (await owner('/api/info/postInfo', { ...place, channel_id: 14, title: '分享页测试', content: '长期', work_type: 2, pictures: '', is_top: 0, days: '1', valid_days: 7 })).data.id
    expect((await get(`/post/recruitment/${id}`)).body).toContain('有效期至')
    // With an id the same endpoint edits the post. The page was fetched once before this, so a
    // copy kept from that fetch would still show the old title.
    await owner('/api/info/postInfo', { ...place, id, title: '分享页改过', content: '长期', work_type: 2, pictures: '' })
    expect((await get(`/post/recruitment/${id}`)).body).toContain('分享页改过')
    // Eight days is one more than the seven the post is valid for. The shared clock stays moved
    // for the tests that follow.
    s.clock.now += 8 * 86400000
    // An expired post still has a page with a note on it, while a withdrawn one answers 404.
    expect((await get(`/post/recruitment/${id}`)).body).toContain('该信息已过期')
    await owner('/api/info/infoStatus', { id, info_status: 0 })
    expect((await get(`/post/recruitment/${id}`)).statusCode).toBe(404)
  })

  it('serves worker cards, projects and materials; a post of another kind or an unknown address is not found', async () => {
    // Compares with the server's clock, not the real time, because the test above has moved it.
    // Ordering by id picks the same card on each run.
    const card = await s.db.selectFrom('worker_cards').select(['id', 'mobile', 'expires_at']).where('is_open', '=', 1).where('expires_at', '>', s.clock.now).orderBy('id').executeTakeFirstOrThrow()
    const cardPage = await get(`/post/card/${card.id}`)
    expect(cardPage.statusCode).toBe(200)
    expect(cardPage.body).not.toContain(card.mobile)
    const project = await s.db.selectFrom('posts').select(['id', 'mobile']).where('kind', '=', 'project').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const projectPage = await get(`/post/project/${project.id}`)
    expect(projectPage.statusCode).toBe(200)
    expect(projectPage.body).not.toContain(project.mobile)
    // Four ways to miss: a real post under the wrong kind, an unknown kind, an id that is no
    // number, and an id without a row. The path is passed as the message, so a failure names the
    // case.
    for (const path of [`/post/recruitment/${project.id}`, '/post/unknown/1', '/post/recruitment/abc', '/post/material/999999']) expect((await get(path)).statusCode, path).toBe(404)
  })
})
