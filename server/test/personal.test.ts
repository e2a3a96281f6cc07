// The personal centre: collections, the job-seeker card and its entries, notices, consulting,
// complaints and feedback.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIMITS } from '../../src/shared/protocol/limits.ts'
import { as, DEMO_COMPANY, login, register, startServer, TINY_PNG, upload, type TestServer } from './helpers.ts'

/**
 * One server and one main account serve the whole file, and what a test leaves behind stays. Most
 * complaint tests take their post from a different page of the list, so that they do not meet each
 * other's complaints.
 */
let s: TestServer
let call: ReturnType<typeof as>
beforeAll(async () => {
  s = await startServer()
  call = as(s, (await register(s, '13900060001')).token)
})
afterAll(() => s.close())

describe('collections', () => {
  it('collects and uncollects posts, cards and materials, and removes them in a batch', async () => {
    const post = (await s.post('/api/info/index', {})).data.list[0]
    const card = (await s.post('/api/worker/index', {})).data.list[0]
    const material = (await s.post('/api/material/index', {})).data.list[0]
    expect((await call('/api/info/addcollectcart', { id: post.id, channel_id: post.channel_id })).desc).toBe('收藏成功')
    // A card is collected through the same address as a post, and channel_id tells them apart;
    // materials have an address of their own.
    expect((await call('/api/info/addcollectcart', { id: card.id, channel_id: card.channel_id })).desc).toBe('收藏成功')
    expect((await call('/api/material/addcollectcart', { id: material.id, channel_id: 21 })).desc).toBe('收藏成功')
    expect((await call('/api/info/detail', { id: post.id })).data.info.is_collect).toBe(1)
    expect((await call('/api/mine/userInfo')).data.collect_count).toBe(3)

    // The list is asked for by type: 1 gives posts, 2 worker cards and 3 materials, so each answer
    // must hold the one item of its kind.
    for (const [type, id] of [[1, post.id], [2, card.id], [3, material.id]]) {
      const list = await call('/api/mine/collects', { type, page: 1 })
      expect(list.data.list.map((r: { id: number }) => r.id)).toEqual([id])
    }
    // The call is a switch: sent a second time for the same post, it takes the collection back
    // instead of adding another.
    expect((await call('/api/info/addcollectcart', { id: post.id, channel_id: post.channel_id })).desc).toBe('已取消收藏')
    // A list with nothing in it answers with code 300, not 200, and still carries an empty list.
    expect((await call('/api/mine/collects', { type: 1, page: 1 }))).toMatchObject({ code: 300, data: { list: [] } })
    expect((await call('/api/mine/cancelCollectBatch', { type: 2, info_ids: `${card.id}` })).code).toBe(200)
    expect((await call('/api/mine/collects', { type: 2, page: 1 })).data.list).toEqual([])
    expect((await call('/api/mine/collects', { type: 3, page: 1 })).data.list).toHaveLength(1)
  })
})

describe('collections of withdrawn posts and closed cards', () => {
  it('leaves out a withdrawn post and a closed card, and shows them again once they are back', async () => {
    const company = as(s, (await login(s, DEMO_COMPANY)).token)
    const post = (await company('/api/mine/recruitworkers', { page: 1, channel_id: 14 })).data.list[0]
    const workerToken = (await register(s, '13900060010')).token
    const worker = as(s, workerToken)
    const options = (await s.post('/api/worker/constitute', {})).data.list
    const card = {
      username: '收藏工人', sex: 1, birthday: '1990-05-01', nation: '汉族', province_id: '420000', city_id: '420600', area_id: '420606', address: '', mobile: '13900060010',
      work_year: '3', work_type: 2, content: '瓦工', want_work_province_id: '420000', want_work_city_id: '420100', want_work_area_id: '', want_work_address: '', identification: options[0].id, people_count: 1, is_open: 1,
    }
    expect((await worker('/api/mine/memberbaseHanddle', card)).code).toBe(200)
    const cardId = (await s.post('/api/worker/index', { keywords: '收藏工人' })).data.list[0].id

    const reader = as(s, (await register(s, '13900060011')).token)
    expect((await reader('/api/info/addcollectcart', { id: post.id, channel_id: 14 })).desc).toBe('收藏成功')
    expect((await reader('/api/info/addcollectcart', { id: cardId, channel_id: 15 })).desc).toBe('收藏成功')
    // Gives what a collector sees as one triple: the ids of the posts, the ids of the cards, and
    // the count on the personal page. Comparing all three together makes sure the count follows
    // what the lists show.
    const shown = async () => [
      (await reader('/api/mine/collects', { type: 1, page: 1 })).data.list.map((r: { id: number }) => r.id),
      (await reader('/api/mine/collects', { type: 2, page: 1 })).data.list.map((r: { id: number }) => r.id),
      (await reader('/api/mine/userInfo')).data.collect_count,
    ]
    expect(await shown()).toEqual([[post.id], [cardId], 2])

    expect((await company('/api/info/infoStatus', { id: post.id, info_status: 0 })).code).toBe(200)
    // The closing save also changes the text, so that the check below can tell whether words
    // written on closing still reach people who collected the card earlier.
    expect((await worker('/api/mine/memberbaseHanddle', { ...card, content: '关闭后写的字', is_open: 0 })).code).toBe(200)
    expect(await shown()).toEqual([[], [], 0])
    expect(JSON.stringify((await reader('/api/mine/collects', { type: 2, page: 1 })).data)).not.toContain('关闭后写的字')

    expect((await company('/api/info/infoStatus', { id: post.id, info_status: 1 })).code).toBe(200)
    // Only the post is put back, so the card stays hidden and the count is 1, not 2. The reader
    // did not collect the post again: the collection was kept all along and merely left out while
    // the post was withdrawn.
    expect(await shown()).toEqual([[post.id], [], 1])
  })
})

describe('the job-seeker card', () => {
  it('publishes the card to the worker list when is_open is 1, and shows its entries', async () => {
    const meToken = (await register(s, '13900060002')).token
    const me = as(s, meToken)
    const options = (await s.post('/api/worker/constitute', {})).data.list
    const levels = (await s.post('/api/worker/proficiency', {})).data.list
    const form = {
      username: '测试工人', sex: 1, birthday: '1990-05-01', nation: '汉族', province_id: '420000', city_id: '420600', area_id: '420606', address: '湖北省 襄阳市 樊城区',
      mobile: '13900060002', work_year: '8', proficiency: levels[2].id, work_type: 2, content: '木工八年', want_work_province_id: '420000', want_work_city_id: '420100',
      want_work_area_id: '', want_work_address: '湖北省 武汉市', identification: options[0].id, people_count: 1, is_open: 1,
    }
    expect((await me('/api/mine/memberbaseHanddle', { ...form, want_work_province_id: '', want_work_city_id: '' })).desc).toBe('请选择期望工作地')
    expect((await me('/api/mine/memberbaseHanddle', form)).code).toBe(200)
    // Here the form gets its own values back for editing: the level comes as its id and, beside
    // it, as the title to show.
    expect((await me('/api/mine/memberbase')).data).toMatchObject({ username: '测试工人', sex: 1, proficiency: levels[2].id, proficiency_show: levels[2].title, is_open: 1 })
    // A company's name, as long as the form lets one be typed, is kept whole.
    const company = '湖北楚天建设工程集团有限公司武汉光谷分公司第三项目部劳务'.slice(0, LIMITS.cardName.typed)
    expect((await me('/api/mine/memberbaseHanddle', { ...form, username: company })).code).toBe(200)
    expect((await me('/api/mine/memberbase')).data.username).toBe(company)
    // The short name is saved again because the search further down looks for it by keyword. Each
    // save here changes the one card of the account.
    expect((await me('/api/mine/memberbaseHanddle', form)).code).toBe(200)

    const picture = (await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.png', data: TINY_PNG }])).data.list[0].picture_id
    // This save creates the entry, and its reply carries the id that the detail, the edit and the
    // attempted deletion below depend on.
    const saved = await me('/api/mine/projectsHanddle', { id: '', title: '樊城小区', start_time: '2023-01-01', end_time: '2023-06-30', province_id: '420000', city_id: '420600', area_id: '420606', address: '', content: '木工', pictures: String(picture) })
    expect(saved.code).toBe(200)
    expect((await me('/api/mine/getProjectsDetail', { id: saved.data.id })).data.pictures).toEqual([expect.objectContaining({ picture_id: picture })])
    expect((await me('/api/mine/certificateHanddle', { id: '', title: '木工证', get_time: '2020-01-01', pictures: '' })).code).toBe(200)
    // The experience editor sends its session as body fields only, without the header.
    const bodyOnly = await s.post('/api/mine/projectsHanddle', { id: saved.data.id, uid: 1, token: meToken, title: '樊城小区二期', start_time: '2023-01-01', end_time: '2023-06-30', province_id: '420000', city_id: '420600', area_id: '420606', content: '木工', pictures: String(picture) })
    expect(bodyOnly.code).toBe(200)
    // There is one title only, so the edit replaced the entry and did not add a second.
    expect((await me('/api/mine/getProjectsList')).data.list.map((e: { title: string }) => e.title)).toEqual(['樊城小区二期'])
    // Someone else cannot touch the entry.
    expect((await call('/api/mine/deleteProjects', { id: saved.data.id })).code).toBe(400)

    const card = (await s.post('/api/worker/index', { city_name: '襄阳市', is_province: 0, keywords: '测试工人' })).data.list[0]
    // The public row shows words where the form took codes: sex 1 reads 男, work_type 2 reads 木工
    // and city_id 420600 reads 襄阳市.
    expect(card).toMatchObject({ username: '测试工人', sex: '男', work_type: '木工', city_name: '襄阳市' })
    const detail = (await s.post('/api/worker/detail', { id: card.id, city_name: '襄阳市', is_province: '0' })).data
    expect(detail.project_list).toEqual([expect.objectContaining({ title: '樊城小区二期', start_time: '2023-01-01' })])
    expect(detail.certificate_list).toEqual([expect.objectContaining({ title: '木工证' })])
    expect((await me('/api/mine/carddetail')).data.info).toMatchObject({ sex: '男', proficiency: levels[2].title, identification: options[0].title })

    expect((await me('/api/mine/memberbaseHanddle', { ...form, is_open: 0 })).code).toBe(200)
    expect((await s.post('/api/worker/index', { keywords: '测试工人' })).data.list).toEqual([])
  })
})

describe('notices and consulting', () => {
  it('marks a notice read when it is opened', async () => {
    // A new account starts with unread notices, and this test relies on no earlier one having
    // opened them.
    expect((await call('/api/mine/userInfo')).data.has_noread_msg).toBe(1)
    const notices = (await call('/api/message/sysmsg', { page: 1 })).data.list
    expect(notices.every((n: { is_read: number }) => n.is_read === 0)).toBe(true)
    for (const n of notices) await call('/api/message/sysmsgDetail', { id: n.id })
    expect((await call('/api/message/sysmsg', { page: 1 })).data.list.every((n: { is_read: number }) => n.is_read === 1)).toBe(true)
    expect((await call('/api/mine/userInfo')).data.has_noread_msg).toBe(0)
  })

  it('keeps a consulting thread whose answers count as unread until the thread is read', async () => {
    expect((await call('/api/mine/consult', { content: '怎么认证？', type: 'text' })).code).toBe(200)
    // Sending a question brings an answer at once, and that answer is the one unread item. The
    // number has to be read before the thread, because fetching the list below sets it back to 0.
    expect((await call('/api/mine/notice')).data.num).toBe(1)
    const thread = (await call('/api/mine/consultlist', { page: 1 })).data
    expect(thread).toEqual([expect.objectContaining({ content: '怎么认证？', child: [expect.objectContaining({ uid: '' })] })])
    expect((await call('/api/mine/notice')).data.num).toBe(0)
    expect((await call('/api/mine/information')).data).toMatchObject({ avatar: expect.any(String), content: expect.any(String) })
  })
})

describe('complaints and feedback', () => {
  it('takes one complaint per post and none about one\'s own post', async () => {
    const company = as(s, (await login(s, DEMO_COMPANY)).token)
    const own = (await company('/api/mine/recruitworkers', { page: 1, channel_id: 14 })).data.list[0]
    const body = { info_id: own.id, channel_id: 14, complained_uid: own.uid, reason: '发布内容违规|其他', content: '' }
    expect((await call('/api/message/complaint', body)).desc).toBe('已举报')
    expect((await call('/api/message/complaint', body)).desc).toBe('已举报')
    expect((await company('/api/message/complaint', body)).desc).toMatch(/自己/)
    expect((await call('/api/message/complaint', { ...body, reason: '' })).desc).toBe('至少选择一条举报理由')
  })

  it('files a complaint against the publisher, whatever complained_uid names', async () => {
    const post = (await s.post('/api/info/index', { page: 2 })).data.list[0]
    // Any id but the publisher's will do: with a publisher of 1 it is 2, otherwise 1. The stored
    // row must name the publisher, taken from the post.
    const someoneElse = post.uid === 1 ? 2 : 1
    expect((await call('/api/message/complaint', { info_id: post.id, channel_id: post.channel_id, complained_uid: someoneElse, reason: '欺诈欺骗', content: '' })).code).toBe(200)
    const row = await s.db.selectFrom('complaints').select('complained_uid').where('info_id', '=', post.id).executeTakeFirstOrThrow()
    expect(row.complained_uid).toBe(post.uid)
  })

  it('keeps one complaint per post whatever channel_id the form names, with the post\'s own channel', async () => {
    const post = (await s.post('/api/info/index', { page: 3 })).data.list[0]
    const body = { info_id: post.id, complained_uid: post.uid, reason: '其他', content: '' }
    expect((await call('/api/message/complaint', { ...body, channel_id: 1 })).code).toBe(200)
    // The list tries the post's own channel, other numbers, an undefined value and a blank one. 15
    // is not among them, since with 15 the form speaks of a worker card, as a later test shows.
    for (const channel_id of [post.channel_id, 2, 9, 21, 0, 999, undefined, '']) {
      expect((await call('/api/message/complaint', { ...body, channel_id })).desc).toBe('已举报')
    }
    const rows = await s.db.selectFrom('complaints').select(['channel_id', 'target']).where('info_id', '=', post.id).where('target', '=', 'post').execute()
    // The first complaint was sent with channel 1, yet the row holds the post's own channel: the
    // form's value is not what gets stored.
    expect(rows).toEqual([{ channel_id: post.channel_id, target: 'post' }])
  })

  it('files one complaint when the same one is sent many times at once', async () => {
    const post = (await s.post('/api/info/index', { page: 4 })).data.list[0]
    const body = { info_id: post.id, channel_id: post.channel_id, complained_uid: post.uid, reason: '其他', content: '' }
    // All ten requests start before the first reply is awaited, so several can look for an
    // existing complaint before one is written. A plain look-up followed by an insert, with
    // nothing else to hold them back, could leave two rows.
    const replies = await Promise.all(Array.from({ length: 10 }, () => call('/api/message/complaint', body)))
    expect(replies.map((r) => r.desc)).toEqual(Array(10).fill('已举报'))
    const rows = await s.db.selectFrom('complaints').select('id').where('info_id', '=', post.id).where('target', '=', 'post').execute()
    expect(rows).toHaveLength(1)
  })

  // A quick first tap with the preset reason, then the real report: one complaint holding both.
  it('adds a second report to the first: reasons once each in the form\'s order, the new text after the old', async () => {
    const post = (await s.post('/api/info/index', { page: 5 })).data.list[0]
    const send = (reason: string, content: string) => call('/api/message/complaint', { info_id: post.id, channel_id: post.channel_id, complained_uid: post.uid, reason, content })
    const stored = () => s.db.selectFrom('complaints').select(['reason', 'content', 'created_at']).where('info_id', '=', post.id).where('target', '=', 'post').execute()
    expect((await send('发布内容违规', '')).desc).toBe('已举报')
    const [first] = await stored()
    // Moving the clock makes a rewritten created_at visible: the merged complaint must keep the
    // time of the first report.
    s.clock.now += 60_000
    expect((await send('其他|欺诈欺骗', '电话打不通，要求先交押金')).desc).toBe('已举报')
    expect((await send('发布内容违规', '电话打不通，要求先交押金')).desc).toBe('已举报')
    expect((await send('欺诈欺骗', '地址是假的')).desc).toBe('已举报')
    // The first report gives 发布内容违规; the second adds 其他 and 欺诈欺骗, and the form's order puts 欺诈欺骗
    // before 其他. The two later reports bring no new reason. The third repeats a text already held,
    // so it is not added again; the fourth adds its own on a new line.
    expect(await stored()).toEqual([{ reason: '发布内容违规|欺诈欺骗|其他', content: '电话打不通，要求先交押金\n地址是假的', created_at: first!.created_at }])
  })

  it('adds reports sent at once with different reasons into one complaint that holds them all', async () => {
    const post = (await s.post('/api/info/index', { page: 6 })).data.list[0]
    // The reasons stand in the form's order, so joining them gives the expected value whichever
    // request is handled first.
    const reasons = ['发布内容违规', '发布内容低俗', '欺诈欺骗', '发布信息与实际不符', '其他']
    const replies = await Promise.all(reasons.map((reason, i) => call('/api/message/complaint', { info_id: post.id, channel_id: post.channel_id, complained_uid: post.uid, reason, content: `第${i}条` })))
    expect(replies.map((r) => r.desc)).toEqual(Array(5).fill('已举报'))
    const rows = await s.db.selectFrom('complaints').select(['reason', 'content']).where('info_id', '=', post.id).where('target', '=', 'post').execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.reason).toBe(reasons.join('|'))
    // The order in which the texts arrive is not fixed here, so both sides are sorted before
    // comparing.
    expect(rows[0]!.content.split('\n').sort()).toEqual(reasons.map((_, i) => `第${i}条`).sort())
  })

  it('tells a worker card from a post with the same id', async () => {
    const card = (await s.post('/api/worker/index', {})).data.list[0]
    const body = { info_id: card.id, complained_uid: card.uid, reason: '其他', content: '' }
    // Channel 15 makes info_id point to a worker card, and the row is filed with target 'card'. A
    // card and a post can share an id, so the target must be part of what makes a complaint a
    // repeat.
    expect((await call('/api/message/complaint', { ...body, channel_id: 15 })).code).toBe(200)
    expect((await call('/api/message/complaint', { ...body, channel_id: 15 })).desc).toBe('已举报')
    expect(await s.db.selectFrom('complaints').select('id').where('info_id', '=', card.id).where('target', '=', 'card').execute()).toHaveLength(1)
  })

  it('takes feedback with pictures and refuses an empty one', async () => {
    const picture = (await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.png', data: TINY_PNG }])).data.list[0].picture_id
    expect((await call('/api/message/msg', { content: '很好用', pictures: `${picture}` })).code).toBe(200)
    expect((await call('/api/message/msg', { content: '', pictures: '' })).code).toBe(400)
  })
})
