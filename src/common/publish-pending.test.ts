// Publishing that is safe to repeat, as the app does its part: the form checks what it can before
// the price is asked; a new post whose reply was lost is kept and sent again unchanged (by the
// user's next tap, or by the app when it starts again), so the server can answer with the post it
// made; the app then says that it was published.

import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../testing/harness'
import { settle } from '../testing/fake-server'
import type { RegionPickResult } from '../shared/region-table'
import { createReleaseScreen } from '../pages/release/release'
import { LOST_REPLY_TEXT, PENDING_KEY, RESUME_WINDOW_MS, RESUMED_TEXT, resumePublish } from './publish-pending'
import { DRAFT_PREFIX } from './form-draft'

const POST_INFO = '/api/info/postInfo'
const REGION: RegionPickResult = { labels: ['湖北省', '武汉市', '江汉区'], indexes: [16, 1], codes: ['420000', '420100', '420103'] }

/**
 * A store passed in plays what an earlier run left on the phone, which is how a restart is tested.
 * The user is uid 7 each time, so both runs belong to the same user.
 */
function phone(store: Record<string, unknown> = {}) {
  const app = createTestApp({ store })
  app.signIn({ token: 'tok-1', uid: 7 })
  return app
}

/**
 * Gives a form that passes the checks, so a case can spoil one field and know which check
 * answered. The region goes through the screen's own handler, and settle lets the work it starts
 * finish before the test goes on.
 */
async function filledForm(app: TestApp) {
  const s = (await openScreen(app, 'pages/release/release', createReleaseScreen, { classification: '招工', channel_id: '14' })).screen
  Object.assign(s.state, { title: '招木工', info: '长期', username: '王工', mobile: '13800000002' })
  s.onRegionConfirm(REGION)
  await settle()
  return s
}

describe('repeat-safe publishing in the app', () => {
  it.each([
    ['no title', { title: ' ' }, '请输入标题'],
    ['no address', { province_id: '' }, '请选择地址'],
    ['no contact', { username: '' }, '请输入联系人'],
    ['no telephone', { mobile: '' }, '请输入手机号'],
    ['a wrong telephone', { mobile: '1380000' }, '手机号码不正确'],
  ])('%s is said before the price is asked, and the form keeps what was typed', async (_case, change, text) => {
    const app = phone()
    const s = await filledForm(app)
    // Applied after the region pick, so an empty province_id is what submit sees.
    Object.assign(s.state, change)
    await s.submit()
    expect(app.ui.lastToast()).toBe(text)
    // No modal shows that submit stopped before the price was put to the user, not merely before
    // sending.
    expect(app.ui.modals).toHaveLength(0)
    expect(app.server.sent(POST_INFO)).toHaveLength(0)
    expect(s.state.info).toBe('长期')
  })

  it('a lost reply is said, the request kept; the next tap sends the very same request', async () => {
    const app = phone()
    // The replies are used in order: the first submit loses its reply, the second gets the
    // success.
    app.server.on(POST_INFO, { fail: true }, { code: 200, desc: '发布成功', data: { id: 5 } })
    const s = await filledForm(app)
    await s.submit()
    expect(app.ui.lastToast()).toBe(LOST_REPLY_TEXT)
    expect(app.store.get(PENDING_KEY)).toMatchObject({ endpoint: 'postInfo' })
    expect(s.state.sending).toBe(false)
    await s.submit()
    const [first, second] = app.server.sent(POST_INFO)
    // The whole body is compared, so a value made anew on each tap would fail here; the server is
    // to see a repeat, not a second post.
    expect(second!.body).toEqual(first!.body)
    expect(app.ui.lastToast()).toBe('发布成功')
    expect(app.store.get(PENDING_KEY)).toBeUndefined()
  })

  it('the app coming back sends the kept request again and says the post was published; its draft goes', async () => {
    const closed = phone()
    closed.server.on(POST_INFO, { fail: true })
    const s = await filledForm(closed)
    await s.submit()
    const body = closed.server.last(POST_INFO)!.body
    const kept = closed.store.dump()
    // Makes sure a draft was stored at all; without this the empty list expected at the end would
    // prove nothing about dropping it.
    expect(Object.keys(kept).some((k) => k.startsWith(DRAFT_PREFIX))).toBe(true)

    const back = phone(kept)
    // This app has a fake server of its own, so the request found there can only come from the
    // resume.
    back.server.on(POST_INFO, { code: 200, desc: '发布成功', data: { id: 5 } })
    await resumePublish(back.ctx)
    expect(back.server.last(POST_INFO)!.body).toEqual(body)
    expect(back.ui.lastToast()).toBe(RESUMED_TEXT)
    expect(Object.keys(back.store.dump()).filter((k) => k === PENDING_KEY || k.startsWith(DRAFT_PREFIX))).toEqual([])
  })

  // The columns after the name are the reply, the age in ms, and whether the request and the draft
  // remain. The window is 9 * 60 * 1000 = 540000 ms and the check is a strict "greater than", so
  // 540001 is the first age that is forgotten unsent.
  it.each([
    ['a refusal forgets it, says nothing and keeps the draft', { code: 401, desc: '积分不足' }, 0, false, true],
    ['no reply keeps it for the next start', { fail: true as const }, 0, true, true],
    ['one older than the server remembers is forgotten unsent', undefined, RESUME_WINDOW_MS + 1, false, true],
  ])('at start, %s', async (_case, reply, age, stillKept, draftKept) => {
    // `at` is fixed and the current time is passed in, so the real clock plays no part. With age 0
    // the two are equal, which still counts as inside the window.
    const app = phone({ [PENDING_KEY]: { endpoint: 'postInfo', body: { title: '招木工', auth: true, uid: true }, at: 1_000_000, draft: `${DRAFT_PREFIX}7:x:~new` }, [`${DRAFT_PREFIX}7:x:~new`]: { title: '招木工' } })
    if (reply) app.server.on(POST_INFO, reply)
    await resumePublish(app.ctx, 1_000_000 + age)
    expect(app.server.sent(POST_INFO)).toHaveLength(reply ? 1 : 0)
    expect(app.store.get(PENDING_KEY) !== undefined).toBe(stillKept)
    expect(app.store.get(`${DRAFT_PREFIX}7:x:~new`) !== undefined).toBe(draftKept)
    expect(app.ui.lastToast()).toBeUndefined()
  })
})
