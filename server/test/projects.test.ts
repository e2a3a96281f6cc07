// What the project and material screens read: the sign-up state of the viewer, the cooperation
// cases, and the material number behind the paid unlock.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, DEMO_PLAIN, login, startServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Writes the balance straight to the user's row, by uid and not by number. This suite starts its
 * server without the test hooks that the other suites use for this.
 */
async function setScore(uid: number, score: number) {
  await s.db.updateTable('users').set({ score }).where('id', '=', uid).execute()
}

describe('projects as the screens read them', () => {
  it('the detail tells the signed-in applicant "signed up"; the cooperation list shows the partner once chosen', async () => {
    const publisherLogin = await login(s, DEMO_COMPANY)
    const publisher = as(s, publisherLogin.token)
    const created = await publisher('/api/project/postInfo', { title: '幕墙分包', content: '玻璃幕墙', work_type: '', duration: 60, money: 300000, province_id: '420000', city_id: '420600', area_id: '', address: '东津新区', username: '陈经理', mobile: '13800000002', images: '', annex_id: '', is_top: 0, days: 1 })
    expect(created.code).toBe(200)
    const projectId = created.data.id

    // A certified company of the demo data, with points, signs up.
    const other = await s.db
      .selectFrom('users as u')
      .innerJoin('company_auths as c', 'c.user_id', 'u.id')
      .select(['u.id', 'u.mobile'])
      .where('c.status', '=', 1)
      .where('u.mobile', '!=', DEMO_COMPANY)
      .limit(1)
      .executeTakeFirstOrThrow()
    await setScore(other.id, 100)
    await s.post('/api/publics/sendMsg', { mobile: other.mobile, type: 2 })
    const applicant = as(s, (await s.post('/api/publics/mobile_login', { mobile: other.mobile, code: s.sms.codes.get(other.mobile!) })).data.token)

    // has_info is read before and after the sign-up with the same token, so the change can only
    // come from the application in between.
    expect((await applicant('/api/project/detail', { id: projectId })).data.info.has_info).toBe(false)
    expect((await applicant('/api/project/apply', { project_id: projectId, username: '王', mobile: other.mobile, city: '襄阳' })).code).toBe(200)
    expect((await applicant('/api/project/detail', { id: projectId })).data.info.has_info).toBe(true)
    // Without the token nobody is known to have signed up.
    expect((await s.post('/api/project/detail', { id: projectId })).data.info.has_info).toBe(false)

    // A function, because the list is read both before and after the choice. A reply without data
    // counts as an empty list.
    const cases = async () => (await s.post('/api/project/index', { partner: 1, page: 1, page_size: 50 })).data?.list ?? []
    // An application alone does not make a cooperation case; the project may appear only after the
    // publisher has picked a partner.
    expect((await cases()).map((r: { id: number }) => r.id)).not.toContain(projectId)
    expect((await publisher('/api/project/setpartner', { id: projectId, partner_id: other.id })).code).toBe(200)
    const shown = (await cases()).find((r: { id: number }) => r.id === projectId)
    // toEqual allows no further fields with a value, so the public list gives the partner's logo,
    // name and day of choice but no phone number.
    expect(shown.partner).toEqual({ company_logo: expect.any(String), company_name: expect.any(String), partner_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect((await s.post('/api/project/detail', { id: projectId })).data.info.partner_id).toBe(other.id)
  })

  it('both sorts at once ("时间降序" and "金额升序"): the amount decides, equal amounts newest first', async () => {
    const list = (await s.post('/api/project/index', { date: '2', money: '1', page: 1, page_size: 50, ordersort: 'newest' })).data.list as { money: number; create_time: string }[]
    const shown = list.map((r) => [r.money, r.create_time] as const)
    // The amount difference decides unless it is 0; then || falls through to the times, compared
    // in reverse. So 300 on 1 May, 100 on 2 May and 300 on 3 May become 100, 300 of 3 May, 300 of
    // 1 May. The copy matters: sort works in place, and sorting shown itself would make the
    // comparison pass whatever the server sent.
    const wanted = [...shown].sort((a, b) => a[0] - b[0] || b[1].localeCompare(a[1]))
    expect(shown).toEqual(wanted)
    // If all amounts were equal, the order above would say nothing about sorting by amount.
    expect(new Set(shown.map((r) => r[0])).size).toBeGreaterThan(1)
  })
})

describe('project sign-up', () => {
  it('charges once when the same company signs up many times at once', async () => {
    const company = await login(s, DEMO_COMPANY)
    // Picks an open project of another user with a price above 0, since a free one could not show
    // a double charge.
    const project = await s.db.selectFrom('posts').select(['id', 'apply_price']).where('kind', '=', 'project').where('status', '=', 1).where('user_id', '!=', company.uid).where('apply_price', '>', 0).limit(1).executeTakeFirstOrThrow()
    const call = as(s, company.token)
    const before = (await call('/api/mine/userInfo')).data.score
    const replies = await Promise.all(Array.from({ length: 10 }, () => call('/api/project/apply', { project_id: project.id, username: '陈', mobile: DEMO_COMPANY, city: '襄阳' })))
    // Comparing the texts proves that the nine refusals mean "already signed up" and not some
    // other error. Both sides are sorted because any of the ten requests may win.
    expect(replies.map((r) => r.desc).sort()).toEqual(['报名成功', ...Array(9).fill('您已报名该项目')].sort())
    expect((await call('/api/mine/userInfo')).data.score).toBe(before - project.apply_price)
    // The table is checked as well as the balance, as a second application row could exist without
    // a second charge.
    const applies = await s.db.selectFrom('project_applies').select('id').where('project_id', '=', project.id).where('user_id', '=', company.uid).execute()
    expect(applies).toHaveLength(1)
  })

  it('keeps no sign-up when the points are short', async () => {
    const company = await login(s, DEMO_COMPANY)
    const project = await s.db.selectFrom('posts').select(['id', 'apply_price']).where('kind', '=', 'project').where('status', '=', 1).where('user_id', '!=', company.uid).where('apply_price', '>', 0).limit(1).executeTakeFirstOrThrow()
    // One point short is the tightest refusal. Later the balance equals the price exactly, and
    // that must be enough.
    await setScore(company.uid, project.apply_price - 1)
    const call = as(s, company.token)
    const form = { project_id: project.id, username: '陈', mobile: DEMO_COMPANY, city: '襄阳' }
    expect((await call('/api/project/apply', form)).code).toBe(401)
    // The refused attempt must leave no application behind; otherwise the retry below would be
    // told that the company has already signed up.
    expect((await call('/api/project/detail', { id: project.id })).data.info.has_info).toBe(false)
    await setScore(company.uid, project.apply_price)
    expect((await call('/api/project/apply', form)).desc).toBe('报名成功')
  })
})

describe('materials as the screens read them', () => {
  it('unlock: 401 while the balance is short, then the number shows and a second unlock costs nothing', async () => {
    const user = await login(s, DEMO_PLAIN)
    const call = as(s, user.token)
    const material = (await s.post('/api/material/index', { page: 1 })).data.list[0]
    const locked = (await call('/api/material/detail', { id: material.id, uid: user.uid })).data
    // is_buy reads the other way round from its name: 1 means the number still has to be bought, 0
    // that it is open to this viewer. The masked number goes with 1, the full eleven digits with
    // 0.
    expect(locked).toMatchObject({ id: material.id, channel_id: 21, is_buy: 1, mobile: expect.stringMatching(/\*{4}/) })

    await setScore(user.uid, 0)
    const short = await call('/api/material/infosearchmobile', { id: material.id, uid: user.uid, channel_id: 21 })
    expect(short.code).toBe(401)
    expect((await call('/api/material/detail', { id: material.id })).data.is_buy).toBe(1)

    await setScore(user.uid, 100)
    expect((await call('/api/material/infosearchmobile', { id: material.id, uid: user.uid, channel_id: 21 })).code).toBe(200)
    const open = (await call('/api/material/detail', { id: material.id })).data
    expect(open).toMatchObject({ is_buy: 0, mobile: expect.stringMatching(/^1\d{10}$/) })
    const balance = (await call('/api/mine/userInfo')).data.score
    // The price comes from the detail read while the material was still locked, so the amount
    // shown is also the amount taken.
    expect(balance).toBe(100 - locked.score)
    // Only the balance is compared after this repeat; its reply code is not looked at.
    await call('/api/material/infosearchmobile', { id: material.id, uid: user.uid, channel_id: 21 })
    expect((await call('/api/mine/userInfo')).data.score).toBe(balance)
  })

  it('collect toggles the flag the detail sends; without a token the server asks for a sign-in (500)', async () => {
    const user = await login(s, DEMO_PLAIN)
    const call = as(s, user.token)
    const material = (await s.post('/api/material/index', { page: 1 })).data.list[0]
    const collected = await call('/api/material/addcollectcart', { id: material.id, channel_id: 21 })
    expect(collected.desc).toBe('收藏成功')
    // The check leaves the flag's exact value open: anything but 0 counts as collected.
    expect((await call('/api/material/detail', { id: material.id })).data.is_collect).not.toBe(0)
    expect((await s.post('/api/material/addcollectcart', { id: material.id, channel_id: 21 })).code).toBe(500)
  })
})
