// Publishing round trips as the publish form and my posts make them: a new post is listed, only its
// owner edits, switches or pins it, and an edit sent back from the owner's own detail goes through.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, DEMO_PLAIN, login, register, startServer, upload, type TestServer } from './helpers.ts'

let s: TestServer
// Each test starts a server of its own, because tests in this file move its clock, spend points
// and change the daily cap.
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

/**
 * The part that all three bodies share. The ids and the city text name the same place, and the
 * public list is later asked for 深圳市, so a change of city here would make those lookups miss the
 * post.
 */
const place = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }
/**
 * No pin is asked for (is_top 0), so tests that need one ask for it themselves. Only this body
 * carries a channel_id; projects and materials are sent without it, and their channel is known
 * from KINDS.
 */
const info = { ...place, channel_id: 14, title: '发布测试', content: '长期', work_type: 2, pictures: '', is_top: 0, days: '1' }
const project = { ...place, title: '分包测试', content: '需资质', work_type: '', duration: 30, money: 1000, images: '', annex_id: '', is_top: 0, days: '1' }
const material = { ...place, title: '材料测试', content: '现货', work_type: '', images: '', price: 10, sale_unit: '吨', total_num: 5, is_top: 0, days: '1' }

/**
 * What differs between the kinds: the paths, including their letter case, the name of the field
 * that switches a post on or off, and the channel under which my posts lists it.
 */
const KINDS = [
  { kind: 'info', publish: '/api/info/postInfo', body: info, status: '/api/info/infoStatus', statusField: 'info_status', top: '/api/info/infoTop', channel: 14 },
  { kind: 'project', publish: '/api/project/postInfo', body: project, status: '/api/project/infostatus', statusField: 'status', top: '/api/project/infotop', channel: 2 },
  { kind: 'material', publish: '/api/Material/postInfo', body: material, status: '/api/material/infostatus', statusField: 'status', top: '/api/material/infotop', channel: 21 },
] as const

describe('publishing round trips', () => {
  it.each(KINDS)('$kind: listed in my posts; only the owner edits, switches and pins it', async (k) => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    const other = as(s, (await login(s, DEMO_PLAIN)).token)
    const created = await owner(k.publish, k.body)
    expect(created.code, created.desc).toBe(200)
    const id = created.data.id
    const mine = (await owner('/api/mine/recruitworkers', { page: 1, channel_id: k.channel })).data.list
    // The new post is expected in the first row, ahead of the posts the demo company already has.
    expect(mine[0]).toMatchObject({ id, title: k.body.title })

    // The three ways to change a post, each tried by another signed-in user. The publish path with
    // an id is an edit, not a new post. The field name is computed because recruitment posts use
    // info_status and the others use status.
    for (const [path, body] of [
      [k.publish, { ...k.body, id, title: '改了' }],
      [k.status, { id, [k.statusField]: 0 }],
      [k.top, { id, days: 1 }],
    ] as const) {
      expect(await other(path, body)).toMatchObject({ code: 400, desc: expect.stringContaining('只能修改自己发布的') })
    }
    // The owner sends the same edit that was just refused to the other user, so the refusal cannot
    // have been about the body.
    expect((await owner(k.publish, { ...k.body, id, title: '改了' })).code).toBe(200)
    expect((await owner('/api/mine/recruitworkers', { page: 1, channel_id: k.channel })).data.list[0].title).toBe('改了')
  })

  it('a post switched off leaves the public list and stays in my posts; switched on it comes back', async () => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    const id = (await owner('/api/info/postInfo', info)).data.id
    // Asks the public list afresh at each call, without a token. It looks at the first 50 rows of
    // the post's own city and channel, so the answer holds as long as the post falls within them.
    const listed = async () => (await s.post('/api/info/index', { city_name: '深圳市', is_province: 0, channel_id: 14, page: 1, page_size: 50 })).data.list.some((r: { id: number }) => r.id === id)
    expect(await listed()).toBe(true)
    expect((await owner('/api/info/infoStatus', { id, info_status: 0 })).code).toBe(200)
    expect(await listed()).toBe(false)
    // The switch is sent as the number 0 but read back as the text '0'.
    expect((await owner('/api/mine/recruitworkers', { page: 1, channel_id: 14 })).data.list[0]).toMatchObject({ id, status: '0' })
    expect((await owner('/api/info/infoStatus', { id, info_status: 1 })).code).toBe(200)
    expect(await listed()).toBe(true)
  })

  it('the owner reads back an own project with its number in full, so the edit form can send it back', async () => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    const id = (await owner('/api/project/postInfo', project)).data.id
    // Read with the owner's token, which is what brings back the full number; the check after the
    // edit reads the same detail without one.
    const read = (await owner('/api/project/detail', { id })).data.info
    expect(read).toMatchObject({ mobile: place.mobile, edit_address: place.address, city_name: expect.stringContaining('深圳市') })
    // The edit takes its number and region ids from the reply, as a form filled from it would. Had
    // the owner been given a masked number, the asterisks would be sent back here as the new
    // mobile.
    const edited = await owner('/api/project/postInfo', { ...project, id, mobile: read.mobile, province_id: read.province_id, city_id: read.city_id, area_id: read.area_id })
    expect(edited.code, edited.desc).toBe(200)
    // Someone else (or nobody signed in) sees it masked.
    expect((await s.post('/api/project/detail', { id })).data.info.mobile).toMatch(/\*{4}/)
  })

  it('an edited project keeps exactly the attachments the form sent: a deleted one is gone, a new one is added', async () => {
    const { token } = await login(s, DEMO_COMPANY)
    const owner = as(s, token)
    // Uploads a small file whose content is its own name and returns the id that annex_id expects.
    const attach = async (name: string) => (await upload(s, '/api/publics/uploadPicture?dir=file', [{ name: 'file', filename: name, data: Buffer.from(name) }], { token })).data.list[0].picture_id
    const [a, b, c] = [await attach('图纸.txt'), await attach('合同.txt'), await attach('清单.txt')]
    const id = (await owner('/api/project/postInfo', { ...project, annex_id: `${a},${b}` })).data.id
    // Names are compared as an ordered list, so the order of the ids sent counts as well as which
    // files are kept.
    const names = async () => (await owner('/api/project/detail', { id })).data.info.edit_pictures.map((f: { name: string }) => f.name)
    expect(await names()).toEqual(['图纸.txt', '合同.txt'])
    // From a,b to b,c in one edit: a is dropped, b stays although it was attached before, and c is
    // added after it.
    expect((await owner('/api/project/postInfo', { ...project, id, annex_id: `${b},${c}` })).code).toBe(200)
    expect(await names()).toEqual(['合同.txt', '清单.txt'])
    // Empty text means no attachments; it must not be taken as "leave them as they are".
    expect((await owner('/api/project/postInfo', { ...project, id, annex_id: '' })).code).toBe(200)
    expect(await names()).toEqual([])
  })
})

describe('list text', () => {
  it('list rows show the content without its markup, as published and after an edit', async () => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    const id = (await owner('/api/info/postInfo', { ...info, content: '<p>木工<b>两名</b></p>' })).data.id
    // Finds the post by id in the public list, so the text checked is that of the list row and not
    // of the detail.
    const rowOf = async () => {
      const listed = (await s.post('/api/info/index', { city_name: '深圳市', is_province: 0, channel_id: 14, page: 1, page_size: 50, ordersort: 'newest' })).data.list
      return listed.find((r: { id: number }) => r.id === id)
    }
    // Inline tags vanish without leaving a gap: the bold part joins the word before it.
    expect((await rowOf()).content).toBe('木工两名')
    expect((await owner('/api/info/postInfo', { ...info, id, content: '<p>瓦工 &amp; 电工</p>' })).code).toBe(200)
    // Entities are decoded after the markup goes, so the row shows a plain ampersand.
    expect((await rowOf()).content).toBe('瓦工 & 电工')
    expect((await owner('/api/mine/recruitworkers', { page: 1, channel_id: 14 })).data.list[0]).toMatchObject({ id, content: '瓦工 & 电工' })
    // Lines typed in the form (sent as <br>) and paragraphs stay apart in the row.
    expect((await owner('/api/info/postInfo', { ...info, id, content: '<p>木工两名<br>包吃住</p><p>长期</p><p>日结</p>' })).code).toBe(200)
    // The line break and the ends of paragraphs each become one space, giving four parts separated
    // by three spaces, with none left at the end.
    expect((await rowOf()).content).toBe('木工两名 包吃住 长期 日结')
  })
})

describe('pins', () => {
  it('pins bought at once all count: each adds its days after the others, and each is charged', async () => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    const id = (await owner('/api/info/postInfo', info)).data.id
    // Read after publishing, so the difference at the end holds the pins' cost and nothing else.
    const before = (await owner('/api/mine/userInfo')).data.score
    // Sent together on purpose: if each request read the old end and wrote back its own sum, days
    // would be lost.
    const replies = await Promise.all(Array.from({ length: 5 }, () => owner('/api/info/infoTop', { id, days: 1 })))
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200, 200])
    const day = 24 * 3600 * 1000
    // Which request is served first is open, so the ends are sorted. They must be exactly one to
    // five days from now: two equal ends would mean that one pin overwrote another. The default
    // sort compares as text, which agrees with number order for times of equal length.
    expect(replies.map((r) => r.data.top_until).sort()).toEqual([1, 2, 3, 4, 5].map((n) => s.clock.now + n * day))
    const stored = await s.db.selectFrom('posts').select('top_until').where('id', '=', id).executeTakeFirstOrThrow()
    // The store must hold the furthest end, five days on, and not that of whichever reply came
    // back last.
    expect(stored.top_until).toBe(s.clock.now + 5 * day)
    const cost = replies[0].data.cost
    // The cost of one reply times five is the whole charge, since every request bought the same
    // single day.
    expect((await owner('/api/mine/userInfo')).data.score).toBe(before - 5 * cost)
  })

  it('a withdrawn post is not pinned and nothing is charged', async () => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    const id = (await owner('/api/info/postInfo', info)).data.id
    expect((await owner('/api/info/infoStatus', { id, info_status: 0 })).code).toBe(200)
    // Taken after the post is withdrawn, so the comparison below covers the refused pin alone.
    const before = (await owner('/api/mine/userInfo')).data.score
    expect(await owner('/api/info/infoTop', { id, days: 1 })).toMatchObject({ code: 400, desc: '已下架的信息不能置顶' })
    expect((await owner('/api/mine/userInfo')).data.score).toBe(before)
  })

  it.each(KINDS)('$kind: a pinned post switched off shows no pin in my posts; switched on within its days it is pinned again', async (k) => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    const id = (await owner(k.publish, k.body)).data.id
    expect((await owner(k.top, { id, days: 2 })).code).toBe(200)
    // Looks the post up by id, because switching it or ending its pin may change its place in the
    // list.
    const mine = async () => (await owner('/api/mine/recruitworkers', { page: 1, channel_id: k.channel })).data.list.find((r: { id: number }) => r.id === id)
    expect(await mine()).toMatchObject({ is_top: 1 })
    expect((await owner(k.status, { id, [k.statusField]: 0 })).code).toBe(200)
    expect(await mine()).toMatchObject({ is_top: 0 })
    expect((await owner(k.status, { id, [k.statusField]: 1 })).code).toBe(200)
    // The pin returns without being bought again: switching off hides it, but its end is kept. The
    // clock has not moved, so the two days are still running.
    expect(await mine()).toMatchObject({ is_top: 1 })
  })
})

describe('publishing is safe to repeat', () => {
  const score = async (call: ReturnType<typeof as>) => (await call('/api/mine/userInfo')).data.score
  // Counts by title on the first page, which is why each test here uses a title of its own. A
  // reply without a list counts as none.
  const mineCount = async (call: ReturnType<typeof as>, channel: number, title: string) =>
    ((await call('/api/mine/recruitworkers', { page: 1, channel_id: channel })).data.list ?? []).filter((r: { title: string }) => r.title === title).length

  it.each(KINDS)('$kind: the same body sent again (and five at once) is answered with the first post, charged once', async (k) => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    const before = await score(owner)
    // The body asks for a two-day pin, so a repeat that pinned or charged once more would show in
    // the score.
    const body = { ...k.body, title: '重复发布', is_top: 1, days: 2 }
    const first = await owner(k.publish, body)
    expect(first.code, first.desc).toBe(200)
    // The first send has finished before these five start, so they test the remembered answer; the
    // next test covers sends that race from the beginning.
    const again = await Promise.all(Array.from({ length: 5 }, () => owner(k.publish, body)))
    for (const reply of again) expect(reply).toMatchObject({ code: 200, desc: '发布成功', data: { id: first.data.id } })
    // Six sends in all, yet the score falls by the cost of the first alone.
    expect(before - (await score(owner))).toBe(first.data.cost)
    expect(await mineCount(owner, k.channel, '重复发布')).toBe(1)
  })

  it('concurrent first sends of one body make one post and one charge', async () => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    const before = await score(owner)
    const replies = await Promise.all(Array.from({ length: 6 }, () => owner('/api/info/postInfo', { ...info, title: '同时发布' })))
    // One distinct id among six replies. The check on the codes below is needed with it, since six
    // failures without an id would also leave a set of one.
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1)
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(before - (await score(owner))).toBe(replies[0]!.data.cost)
    expect(await mineCount(owner, 14, '同时发布')).toBe(1)
  })

  it('another body or the same body after the window publishes anew; a repeat passes the daily cap; a refused first try blocks nothing', async () => {
    const { token } = await login(s, DEMO_COMPANY)
    const owner = as(s, token)
    const first = (await owner('/api/info/postInfo', { ...info, title: '窗口' })).data.id
    // The title stays and only the content differs, which is enough to make it another request.
    expect((await owner('/api/info/postInfo', { ...info, title: '窗口', content: '另一段' })).data.id).not.toBe(first)
    // The same body under a new session of the same user is still the same request.
    const again = as(s, (await login(s, DEMO_COMPANY)).token)
    // Signing in again gives a new token, so the match must rest on the user and the body.
    expect((await again('/api/info/postInfo', { ...info, title: '窗口' })).data.id).toBe(first)
    // Eleven minutes are past the window in which a repeat is answered with the earlier post. The
    // body sent next therefore makes a second post, which becomes the one that later repeats find.
    s.clock.now += 11 * 60 * 1000
    const first2 = (await owner('/api/info/postInfo', { ...info, title: '窗口' })).data.id
    expect(first2).not.toBe(first)

    // At the daily cap of new posts, the same post sent again is still answered with the first.
    const cap = (value: string) => s.db.insertInto('settings').values({ key: 'posts_per_day', value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
    // A cap of zero lets no new post through. The first send below is refused for its new content,
    // while the repeat gets the id of the post made after the window.
    await cap('0')
    expect((await owner('/api/info/postInfo', { ...info, title: '窗口', content: '又一段' })).code).not.toBe(200)
    expect((await owner('/api/info/postInfo', { ...info, title: '窗口' })).data?.id).toBe(first2)
    // Raised again, so that the refusals below are not the cap's doing.
    await cap('50')

    // A newly registered account is used, as a pin of 365 days costs more points than it has.
    const poor = as(s, (await register(s, '13900070001')).token)
    const pricey = { ...info, title: '积分不够', is_top: 1, days: 365 }
    expect((await poor('/api/info/postInfo', pricey)).code).not.toBe(200)
    // Sent a second time, the refused body must be refused again and not be answered as a publish
    // that had succeeded.
    expect((await poor('/api/info/postInfo', pricey)).code).not.toBe(200)
  })
})
