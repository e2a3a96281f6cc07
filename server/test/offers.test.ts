// What the screens do not offer, the server refuses too, before anything is charged or stored: a
// sign-up to a project whose partner is chosen or to one's own project, a partner chosen on a
// withdrawn project, a training sign-up for a class the form does not list.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, DEMO_PLAIN, login, startServer, type TestServer } from './helpers.ts'
import type { Ctx } from '../src/http/context.ts'
import { applyToProject } from '../src/services/projects.ts'

/**
 * One server, and so one database, serves all the tests here, and what a test changes stays for
 * the ones after it. A project that was given a partner or withdrawn is no longer found by
 * othersProject.
 */
let s: TestServer
let company: ReturnType<typeof as>
let companyUid: number
let plainUid: number

// The second account is needed only for its user id, which serves as the chosen partner, so its
// token is not kept.
beforeAll(async () => {
  s = await startServer()
  const signedIn = await login(s, DEMO_COMPANY)
  company = as(s, signedIn.token)
  companyUid = signedIn.uid
  plainUid = (await login(s, DEMO_PLAIN)).uid
})
afterAll(() => s.close())

/**
 * Read afresh through the API on each call, so the value before a refused request and the one
 * after it show whether points were spent.
 */
const score = async () => (await company('/api/mine/userInfo')).data.score as number
/**
 * Returns the sign-ups of every user, so a test that expects an empty list also relies on the
 * picked project having had none before.
 */
const appliesTo = (projectId: number) => s.db.selectFrom('project_applies').select('user_id').where('project_id', '=', projectId).execute()
/**
 * Takes the lowest id that fits. The price above zero matters: on a free project an unchanged
 * score would prove nothing. Three cases use up one such project each, and the query throws when
 * none is left.
 */
const othersProject = () =>
  s.db.selectFrom('posts').select(['id', 'user_id']).where('kind', '=', 'project').where('status', '=', 1).where('partner_id', 'is', null).where('user_id', '!=', companyUid).where('apply_price', '>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()
const ownProject = async () => (await company('/api/mine/recruitworkers', { page: 1, channel_id: 2 })).data.list[0] as { id: number }

describe('project sign-ups the detail does not offer', () => {
  it('refuses a sign-up once the publisher chose a partner, and charges nothing', async () => {
    const project = await othersProject()
    // The company does not own this project, so the partner is written straight to the table
    // instead of being chosen through the API.
    await s.db.updateTable('posts').set({ partner_id: plainUid, partner_at: s.clock.now }).where('id', '=', project.id).execute()
    const before = await score()
    const reply = await company('/api/project/apply', { project_id: project.id, username: '陈', mobile: DEMO_COMPANY, city: '襄阳' })
    expect(reply).toMatchObject({ code: 400, desc: '该项目已选定合作公司，不再接受报名' })
    expect(await score()).toBe(before)
    expect(await appliesTo(project.id)).toEqual([])
  })

  // The checks before the charge read the project once; a partner chosen or a withdrawal after that
  // read is caught inside the charging transaction.
  it.each([
    ['a partner was chosen', () => ({ partner_id: plainUid, partner_at: s.clock.now }), '该项目已选定合作公司，不再接受报名'],
    ['the project was withdrawn', () => ({ status: 0 }), '项目已下架'],
  ])('refuses a sign-up whose project changed after it was read (%s), and charges nothing', async (_case, change, desc) => {
    // The selected columns hold neither status nor partner_id, so the object handed to
    // applyToProject cannot give away the change made next. A refusal has to come from the service
    // looking at the database again.
    const project = await s.db.selectFrom('posts').select(['id', 'title', 'apply_price', 'user_id']).where('id', '=', (await othersProject()).id).executeTakeFirstOrThrow()
    // The cases hold functions because their table is built before beforeAll has set s and
    // plainUid. Calling the function here reads both once they exist.
    await s.db.updateTable('posts').set(change()).where('id', '=', project.id).execute()
    const before = await score()
    // The service is called without HTTP, with just the database, the time and the caller's id.
    // The cast hides the members left out, so a service that starts reading another one finds
    // undefined here.
    const ctx = { db: s.db, now: s.clock.now, uid: () => companyUid } as unknown as Ctx
    await expect(applyToProject(ctx, project, { username: '陈', mobile: DEMO_COMPANY, city: '襄阳' })).rejects.toMatchObject({ code: 400, desc })
    expect(await score()).toBe(before)
    expect(await appliesTo(project.id)).toEqual([])
  })

  it('refuses a sign-up to one\'s own project, and charges nothing', async () => {
    const own = await ownProject()
    const before = await score()
    expect(await company('/api/project/apply', { project_id: own.id, username: '陈', mobile: DEMO_COMPANY, city: '襄阳' })).toMatchObject({ code: 400, desc: '不能报名自己发布的项目' })
    expect(await score()).toBe(before)
  })

})

describe('a partner the detail does not offer', () => {
  it('refuses a partner on a withdrawn project, and the project keeps none', async () => {
    const own = await ownProject()
    // With this sign-up in place, the refusal below is due to the withdrawal alone: the same
    // choice goes through once the project is published again.
    await s.db.insertInto('project_applies').values({ project_id: own.id, user_id: plainUid, username: '王', mobile: DEMO_PLAIN, city: '襄阳', price: 0, created_at: s.clock.now }).execute()
    expect((await company('/api/project/infostatus', { id: own.id, status: 0 })).code).toBe(200)
    expect(await company('/api/project/setpartner', { id: own.id, partner_id: plainUid })).toMatchObject({ code: 400, desc: '项目已下架，不能选择合作公司' })
    const stored = await s.db.selectFrom('posts').select(['partner_id', 'partner_at']).where('id', '=', own.id).executeTakeFirstOrThrow()
    expect(stored).toEqual({ partner_id: null, partner_at: null })
    // Published again, the same choice is taken.
    expect((await company('/api/project/infostatus', { id: own.id, status: 1 })).code).toBe(200)
    expect((await company('/api/project/setpartner', { id: own.id, partner_id: plainUid })).code).toBe(200)
  })
})

describe('training sign-ups for classes the form does not list', () => {
  type Node = { id: number; name: string; child: { id: number; name: string }[] }
  // Channel 19 gives the classes of the training form, each with its certificates in child.
  // Without a channel the list holds the general work types, whose ids a training sign-up must
  // refuse.
  const tree = async (channel_id?: number) => (await s.post('/api/info/jobtype', { channel_id })).data.list as Node[]
  const form = { other: '', username: '李工', mobile: '13912345678', province_id: '', city_id: '', area_id: '', address: '' }
  // Counts the rows of all users, so it only means something as a difference between two calls.
  const stored = async () => (await s.db.selectFrom('training_applies').select('id').execute()).length

  it.each([
    ['an unknown class', async () => '999999,'],
    ['a certificate id in the class\'s place', async () => `${(await tree(19))[0]!.child[0]!.id},`],
    ['a class of the general work types', async () => `${(await tree())[0]!.id},`],
    ['an unknown class beside another class\'s certificate', async () => `999999,${(await tree(19))[0]!.child[0]!.id}`],
  ])('refuses %s and stores nothing', async (_case, workType) => {
    const before = await stored()
    // work_type is the class id, a comma and the certificate id. The certificate is also named in
    // other, so a refusal cannot be for lack of one.
    const reply = await company('/api/training/apply', { ...form, other: '焊工证', work_type: await workType() })
    expect(reply.code).toBe(400)
    // The optional group accepts both messages, about the certificate and about its class.
    expect(reply.desc).toMatch(/所选证书(分类)?不存在/)
    expect(await stored()).toBe(before)
  })

  it('takes a listed class with its certificate, and a listed class with another certificate named', async () => {
    const [first] = await tree(19)
    const before = await stored()
    expect((await company('/api/training/apply', { ...form, work_type: `${first!.id},${first!.child[0]!.id}` })).code).toBe(200)
    // Nothing follows the comma here, so the certificate is the one named in other.
    expect((await company('/api/training/apply', { ...form, other: '焊工证', work_type: `${first!.id},` })).code).toBe(200)
    expect(await stored()).toBe(before + 2)
  })
})
