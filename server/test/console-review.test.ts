// The certification queue: an operator's decision reaches the app's gate with its reason; a
// decision stands only with its audit row; two decisions at once decide once; application
// pictures open only for a signed-in reviewer through an unexpired link.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer, DEMO_PLAIN, DEMO_PASSWORD } from './helpers.ts'
import { signIn, type ConsoleClient } from './console-kit.ts'
import { insertCompanyAuth, insertPersonalAuth } from '../src/repos/certifications.ts'
import { storeUpload } from '../src/services/uploads.ts'
import { appState } from '../src/app.ts'
import { ALREADY_DECIDED, PICTURE_LINK_MS } from '../src/console/certifications.ts'

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * Every test shares these bindings, and beforeEach assigns them anew, so no test may rely on an
 * application or session that another one made.
 */
let ts: TestServer
let reviewer: ConsoleClient
let appToken: string
let userId: number
/**
 * Lives at module level and is read by the beforeAudit closure each time the seam runs, so a test
 * can switch the failure on and off while its server is up. The reset in beforeEach keeps a test
 * that stops halfway from leaving it on for the next.
 */
let seamFails = false

beforeEach(async () => {
  seamFails = false
  // No demo reviewer: applications wait for an operator.
  ts = await startServer({ autoReview: false, seams: { beforeAudit: () => { if (seamFails) throw new Error('audit store down') } } })
  reviewer = await signIn(ts, 'rev', 'reviewer')
  const login = await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })
  appToken = login.data.token
  // The id is taken from the first of three sources that is neither null nor undefined, and the
  // database lookup runs only if the login answer carries none. Number() matters because later
  // checks compare the id strictly with toBe.
  userId = Number(login.data.uid ?? login.data.userinfo?.id ?? (await ts.db.selectFrom('users').select('id').where('mobile', '=', DEMO_PLAIN).executeTakeFirstOrThrow()).id)
})
afterEach(async () => {
  await ts.close()
})

/**
 * Writes the application straight into the database with status 0, so the submission endpoint
 * plays no part in these tests. The same picture is stored twice to give front and back their own
 * upload ids. The trailing ! convinces the compiler alone: a null id would travel on into the
 * test.
 */
async function personalApplication(): Promise<number> {
  const files = appState(ts.app).files
  const front = await storeUpload(ts.db, files, PNG, { kind: 'private', mime: 'image/png', ext: 'png', userId, now: ts.clock.now })
  const back = await storeUpload(ts.db, files, PNG, { kind: 'private', mime: 'image/png', ext: 'png', userId, now: ts.clock.now })
  return (await insertPersonalAuth(ts.db, { user_id: userId, name: '张三', mobile: DEMO_PLAIN, idcard: '11010519491231002X', front_upload: front.id, back_upload: back.id, status: 0, created_at: ts.clock.now }))!
}

/**
 * Asks as the applicant, not the operator. In the answers below, data.check is 0 while the
 * application waits, 1 once it is approved and 2 once it is rejected. Each call sends a new
 * request, so it can be repeated after every step.
 */
const gate = () => ts.post('/api/mine/getAuth', {}, { token: appToken })

describe('certification review', () => {
  it('lists the pending application; a refusal with its reason shows at the app gate, and the next application can be approved', async () => {
    const id = await personalApplication()
    expect((await gate()).data.check).toBe(0)
    const queue = await reviewer.call('certifications', { kind: 'personal', status: 'pending' })
    expect(queue.data.list.map((r: any) => [r.id, r.name, r.mobile])).toEqual([[id, '张三', DEMO_PLAIN]])
    // A rejection without a reason is turned down and leaves the application undecided, which is
    // why the next call can still decide the same id.
    expect((await reviewer.call('certifications/decide', { kind: 'personal', id, decision: 'reject' })).desc).toBe('请填写驳回理由')

    const rejected = await reviewer.call('certifications/decide', { kind: 'personal', id, decision: 'reject', reason: '证件照片不清晰，请重新拍摄上传' })
    expect(rejected.data.status).toBe('rejected')
    expect(await gate()).toMatchObject({ code: 400, desc: '实名认证未通过', data: { check: 2, reason: '证件照片不清晰，请重新拍摄上传' } })
    expect((await reviewer.call('certifications', { kind: 'personal', status: 'pending' })).data.list).toEqual([])

    // The same user applies again after the refusal. The gate must then follow the newer
    // application: check goes from 2 to 1 although the rejected row came first.
    const second = await personalApplication()
    await reviewer.call('certifications/decide', { kind: 'personal', id: second, decision: 'approve' })
    expect(await gate()).toMatchObject({ code: 200, data: { check: 1 } })

    // Ordering by id puts the rejection before the approval. Since the whole list is compared, the
    // attempt without a reason must have left no row. Target ids are stored as text, hence
    // String(id).
    const audit = await ts.db.selectFrom('audit_log').selectAll().where('action', 'like', 'certification.%').orderBy('id').execute()
    expect(audit.map((a) => [a.action, a.target_id, a.reason, a.operator_name])).toEqual([
      ['certification.reject', String(id), '证件照片不清晰，请重新拍摄上传', 'rev'],
      ['certification.approve', String(second), '', 'rev'],
    ])
  })

  it('each decision sends the applicant a notice of their own, shown with the unread count; nobody else gets it', async () => {
    const dot = async (token: string) => (await ts.post('/api/home/index', {}, { token })).data.has_noread_msg
    // Opening a notice's detail is what marks it as read. Just page 1 is walked, so the zero check
    // further down also confirms that no unread notice remains beyond it.
    const readAll = async (token: string) => {
      for (const n of (await ts.post('/api/message/sysmsg', { page: 1 }, { token })).data.list) await ts.post('/api/message/sysmsgDetail', { id: n.id }, { token })
    }
    // A second account serves as the control: it must stay at 0 while the applicant's indicator
    // changes.
    const other = (await ts.post('/api/publics/login', { mobile: '13800000002', password: DEMO_PASSWORD })).data.token
    await readAll(appToken)
    await readAll(other)
    // Without this zero baseline, the 1 seen after the decision could come from an older notice.
    expect([await dot(appToken), await dot(other)]).toEqual([0, 0])
    const id = await personalApplication()
    await reviewer.call('certifications/decide', { kind: 'personal', id, decision: 'reject', reason: '证件信息与填写信息不一致' })
    expect([await dot(appToken), await dot(other)]).toEqual([1, 0])
    const list = await ts.post('/api/message/sysmsg', { page: 1 }, { token: appToken })
    // The list puts the newest notice first, so index 0 is the one the decision has just sent.
    const newest = list.data.list[0]
    expect(newest.content).toBe('您的实名认证未通过审核，原因：证件信息与填写信息不一致。请按要求修改后重新提交。')
    const otherList = await ts.post('/api/message/sysmsg', { page: 1 }, { token: other })
    // Searching the serialized answer catches the text in whatever field it might appear.
    expect(JSON.stringify(otherList.data)).not.toContain('实名认证未通过审核')
  })

  it('an operator with the messages right sends one user a notice; markup is kept as text', async () => {
    const support = await signIn(ts, 'kefu', 'support')
    expect((await support.call('notices/send', { user: '13900000000', content: '你好' })).desc).toBe('用户不存在')
    const sent = await support.call('notices/send', { user: DEMO_PLAIN, content: '您的反馈已处理 <b>谢谢</b>' })
    // The operator addresses the user by mobile number, and the answer carries the account id it
    // resolved to.
    expect(sent.data.user_id).toBe(userId)
    const list = await ts.post('/api/message/sysmsg', { page: 1 }, { token: appToken })
    // The angle brackets come back as numeric character references, so <b> reads &#60;b&#62; and a
    // page shows it as text instead of making it bold.
    expect(list.data.list[0].content).toBe('您的反馈已处理 &#60;b&#62;谢谢&#60;/b&#62;')
    const audit = await ts.db.selectFrom('audit_log').select(['operator_name', 'target_id']).where('action', '=', 'notice.send').execute()
    // One row in all: the earlier send to an unknown number must not have been recorded.
    expect(audit).toEqual([{ operator_name: 'kefu', target_id: String(userId) }])
    // The reviewer role can decide applications but lacks the right to send notices, so the two
    // roles are not interchangeable in these tests.
    expect((await reviewer.call('notices/send', { user: DEMO_PLAIN, content: 'x' })).code).toBe(403)
  })

  it('an enterprise application is decided the same way and the app shows its reason', async () => {
    const id = (await insertCompanyAuth(ts.db, { user_id: userId, company_name: '测试建设有限公司', real_name: '李四', mobile: DEMO_PLAIN, pictures: '', status: 0, created_at: ts.clock.now }))!
    await reviewer.call('certifications/decide', { kind: 'company', id, decision: 'reject', reason: '营业执照已过期或无效' })
    // Company applications have their own endpoint, which nests the state under company_auth_data
    // and uses status, where the personal gate uses check. The value 2 means rejected in both.
    const app = await ts.post('/api/mine/getCompanyAuth', {}, { token: appToken })
    expect(app.data.company_auth_data).toMatchObject({ status: 2, reason: '营业执照已过期或无效' })
  })

  it('a decision whose audit row cannot be written does not stand', async () => {
    const id = await personalApplication()
    // Switched on after the application exists, so the audit step of the decision is the one that
    // throws.
    seamFails = true
    const failed = await reviewer.call('certifications/decide', { kind: 'personal', id, decision: 'approve' })
    expect(failed.code).toBe(400)
    // Still 0, so the approval was not kept without its audit row. The retry below succeeds on the
    // same id, which shows the failed attempt left the application open to a decision.
    expect((await gate()).data.check).toBe(0)
    expect(await ts.db.selectFrom('audit_log').select('id').where('action', '=', 'certification.approve').execute()).toEqual([])
    seamFails = false
    expect((await reviewer.call('certifications/decide', { kind: 'personal', id, decision: 'approve' })).code).toBe(200)
    expect((await gate()).data.check).toBe(1)
  })

  it('two reviewers deciding one application at once decide it once', async () => {
    const other = await signIn(ts, 'rev2', 'reviewer')
    const id = await personalApplication()
    // Both requests start before either is awaited, so either reviewer may win. The checks
    // therefore accept both outcomes and look for one 200 and one 400, whoever gets them.
    const [a, b] = await Promise.all([
      reviewer.call('certifications/decide', { kind: 'personal', id, decision: 'approve' }),
      other.call('certifications/decide', { kind: 'personal', id, decision: 'reject', reason: '证件信息与填写信息不一致' }),
    ])
    expect([a.code, b.code].sort()).toEqual([200, 400])
    expect([a, b].find((r) => r.code === 400)!.desc).toBe(ALREADY_DECIDED)
    // The action prefix is needed beside the target id: other kinds of audit row, such as
    // notice.send, use user ids as targets, and those may be the same number as this application's
    // id.
    const rows = await ts.db.selectFrom('audit_log').select('action').where('target_id', '=', String(id)).where('action', 'like', 'certification.%').execute()
    expect(rows).toHaveLength(1)
  })

  it('serves an application picture only to a signed-in reviewer, through a link that expires', async () => {
    const id = await personalApplication()
    const detail = await reviewer.call('certifications/detail', { kind: 'personal', id })
    expect(detail.data.fields).toContainEqual({ label: '身份证号', value: '11010519491231002X' })
    const url = detail.data.pictures[0].url as string
    expect(url).toMatch(/^\/console\/files\//)
    // Uses inject directly because the test needs the raw status, headers and bytes. Called
    // without arguments it sends no cookie, which stands for a visitor who has the link but no
    // session.
    const get = (headers: Record<string, string> = {}) => ts.app.inject({ method: 'GET', url, headers })
    const ok = await get({ cookie: reviewer.cookie })
    expect([ok.statusCode, ok.headers['content-type'], ok.headers['cache-control']]).toEqual([200, 'image/png', 'no-store'])
    expect(ok.rawPayload.equals(PNG)).toBe(true)
    expect((await get()).statusCode).toBe(403)
    // A valid console session is not enough: the support role gets the same 403 as a visitor
    // without a cookie.
    const support = await signIn(ts, 'help', 'support')
    expect((await get({ cookie: support.cookie })).statusCode).toBe(403)
    // Swaps the last character for A, or for B if it already is A, so the altered link is certain
    // to differ from the real one while keeping its length.
    expect((await ts.app.inject({ method: 'GET', url: url.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), headers: { cookie: reviewer.cookie } })).statusCode).toBe(403)
    // The test clock is moved by hand to one millisecond past the link's lifetime, so no real
    // waiting is needed.
    ts.clock.now += PICTURE_LINK_MS + 1
    await reviewer.call('session')
    expect((await get({ cookie: reviewer.cookie })).statusCode).toBe(403)
    // Never public: the stored file is not under /uploads/.
    const name = (await ts.db.selectFrom('uploads').select('stored_name').where('kind', '=', 'private').executeTakeFirstOrThrow()).stored_name
    // Accepts any status but 200, since what matters is that the picture is not served, not how
    // the refusal is worded.
    expect((await ts.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).not.toBe(200)
  })
})
