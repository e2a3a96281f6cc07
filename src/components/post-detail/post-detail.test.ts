/*
 * Runs the recruitment and worker card detail screens through one set of cases, then checks that a
 * paid unlock keeps to the post it started with. Each case registers replies on the fake server,
 * opens the screen (or mounts its view where rendered text matters), acts, and reads back
 * requests, toasts and state. Opening a screen already loads its post, so the first reply must be
 * registered before that. Several replies given for one path are used in order, and a held path
 * keeps its request waiting until the test releases or fails it, which makes the in-between states
 * observable.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import type { ScreenContext } from '../../host/context'
import { routeUrl } from '../../host/routes'
import { mountScreenView } from '../../testing/mount-view'
import { createFindjobDetailScreen } from '../../pages/findjob/findjob-detail/findjob-detail'
import FindjobDetailView from '../../pages/findjob/findjob-detail/findjob-detail.vue'
import { createRecruitmentDetailScreen } from '../../pages/recruitment/recruitment-detail/recruitment-detail'
import RecruitmentDetailView from '../../pages/recruitment/recruitment-detail/recruitment-detail.vue'
import { LOAD_FAILED_TEXT, LOAD_REFUSED_TEXT } from './post-detail'

/**
 * The paid unlock sends its charge here, with the post's `id` and `channel_id` in the body.
 */
const CHARGE = '/api/info/infoSearchMobile'
/**
 * Holding this path's reply pauses the recruitment unlock at its certification check, before the
 * price is asked.
 */
const USER = '/api/mine/userInfo'

/**
 * Locked by default, because the locked test looks for `is_buy` 1. `over` is spread last, so
 * `post({ is_buy: 0 })` gives the same post unlocked.
 */
const post = (over: Record<string, unknown> = {}) => ({ id: 12, channel_id: 14, uid: 30, title: '招钢筋工', username: '王师傅', mobile: '138****5678', is_buy: 1, score: 5, is_collect: 0, pictures: [], ...over })
const reply = (info: Record<string, unknown>, list: unknown[] = []) => ({ code: 200, data: { info, list, project_list: [], certificate_list: [] } })

// Both built detail screens, driven through the names their screens give the shared handlers.
const screens = [
  {
    name: 'recruitment detail',
    route: 'pages/recruitment/recruitment-detail/recruitment-detail',
    detail: '/api/info/detail',
    setup: createRecruitmentDetailScreen,
    view: RecruitmentDetailView,
    heading: '更多招工',
  },
  {
    name: 'worker card detail',
    route: 'pages/findjob/findjob-detail/findjob-detail',
    detail: '/api/worker/detail',
    setup: createFindjobDetailScreen,
    view: FindjobDetailView,
    heading: '更多名片',
  },
] as const

/**
 * The user reply's `is_auth: 1` lets the recruitment unlock get past its certification check and
 * on to the charge.
 */
function signedInApp() {
  const app = createTestApp({ store: { currentCity: '襄阳市', is_province: 0 } })
  app.signIn({ token: 'tok-1', uid: 7 })
  app.server.on(USER, { code: 200, data: { is_auth: 1, is_company_auth: 0 } })
  return app
}

type Recruitment = ReturnType<typeof createRecruitmentDetailScreen>
type Worker = ReturnType<typeof createFindjobDetailScreen>
/** What both screens offer: the shared detail's handlers. */
type Shared = Pick<Recruitment, keyof Recruitment & keyof Worker>

/**
 * The cast gives both factories one signature limited to the handlers they share, so one test body
 * can drive either screen.
 */
async function open(app: TestApp, which: (typeof screens)[number], id = '12') {
  return openScreen(app, which.route, which.setup as (ctx: ScreenContext) => Shared, { id })
}

/** Mounts the screen's view in the app as the host does (context and screen provided). */
function mountView(app: TestApp, which: (typeof screens)[number], id = '12') {
  return mountScreenView(app, routeUrl(which.route, { id }), which.view)
}

describe.each(screens)('$name on the shared post detail', (which) => {
  it('back from signing in through the prompt, the post reloads for the user and the invitation carries the uid', async () => {
    const app = createTestApp()
    app.server.on(which.detail, reply(post()))
    const opened = await open(app, which)
    // Showing the screen again for the same user must not load, so the count stays at the one
    // request sent on opening.
    await opened.fire('show')
    expect(app.server.sent(which.detail)).toHaveLength(1)
    app.signIn({ token: 'tok-9', uid: 9 })
    await opened.fire('show')
    expect(app.server.sent(which.detail)).toHaveLength(2)
    // The id is the number 12 of the loaded post, not the string '12' of the route: once a post is
    // shown, a reload asks for that post's own id.
    expect(app.server.last(which.detail)!.body).toMatchObject({ id: 12, uid: 9, token: 'tok-9' })
    // A share box takes its uid when it is made, so `uid=9` in the link proves that the box was
    // made anew after the sign-in.
    opened.screen.share()
    await opened.screen.shareBox.value.share(0)
    expect(app.device.shared[0]!.href).toMatch(/invite\?uid=9$/)
  })

  it('signing out in another screen reloads the post without the user; showing again asks nothing', async () => {
    const app = signedInApp()
    // Unlocked first, locked second: `locked` can be true below only if the reload's reply has
    // landed.
    app.server.on(which.detail, reply(post({ is_buy: 0 })), reply(post()))
    const opened = await open(app, which)
    app.store.remove('userinfo')
    await settle()
    expect(app.server.sent(which.detail)).toHaveLength(2)
    expect(app.server.last(which.detail)!.body).not.toHaveProperty('uid')
    expect(opened.screen.locked.value).toBe(true)
    await opened.fire('hide')
    await opened.fire('show')
    expect(app.server.sent(which.detail)).toHaveLength(2)
  })

  it('a refusal of the confirmed charge other than 401/402 says why and reloads', async () => {
    const app = signedInApp()
    app.server.on(which.detail, reply(post()))
    app.server.on(CHARGE, { code: 400, desc: '信息不存在或已下架' })
    const { screen } = await open(app, which)
    await screen.unlock()
    await settle()
    expect(app.server.sent(CHARGE)).toHaveLength(1)
    expect(app.ui.lastToast()).toBe('信息不存在或已下架')
    // One request from opening and one from the reload that follows the refused charge.
    expect(app.server.sent(which.detail)).toHaveLength(2)
  })

  it('a first load without a reply offers a retry in place of the skeleton; the retry shows the post', async () => {
    const app = signedInApp()
    // The first request gets no reply, which sets `failed` and brings up the retry button; the
    // second entry answers the retry.
    app.server.on(which.detail, { fail: true }, reply(post()))
    const { wrapper } = await mountView(app, which)
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain(LOAD_FAILED_TEXT)
    await wrapper.get('.post-detail__retry').trigger('click')
    await settle()
    expect(wrapper.text()).not.toContain(LOAD_FAILED_TEXT)
    expect(wrapper.find('.name').text()).toBe('王师傅')
    wrapper.unmount()
  })

  it('a refusal without a reason still replaces the skeleton', async () => {
    const app = signedInApp()
    // With neither `info` nor `desc` there is no post to show and no reason to repeat, so `error`
    // takes the fixed refusal text.
    app.server.on(which.detail, { code: 400, data: {} })
    const { wrapper } = await mountView(app, which)
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain(LOAD_REFUSED_TEXT)
    wrapper.unmount()
  })

  it(`the related posts carry the visible heading "${which.heading}"`, async () => {
    const app = signedInApp()
    app.server.on(which.detail, reply(post(), []))
    const { wrapper } = await mountView(app, which)
    expect(wrapper.get('.post-detail__related-heading').text()).toBe(which.heading)
    wrapper.unmount()
  })

  it('a related post tapped shows the loading state at once; without a reply the post before it comes back', async () => {
    const app = signedInApp()
    app.server.on(which.detail, reply(post({ username: '王师傅' }), [{ id: 13, title: '招木工', username: '李师傅' }]))
    const { wrapper } = await mountView(app, which)
    const tapRelated = async () => {
      await wrapper.find('.post-detail__related [role="link"]').trigger('click')
      await settle()
    }
    // Both rounds end on the same name for different reasons. The first taps post 13 and its reply
    // replaces 王师傅 with 李师傅; the second taps post 14, gets no reply, and 李师傅 stays.
    for (const [outcome, shownAfter] of [['arrives', '李师傅'], ['fails', '李师傅']] as const) {
      // The hold has to be in place before the tap; otherwise the load could finish before the
      // loading state is checked.
      const held = app.server.hold(which.detail)
      await tapRelated()
      expect(wrapper.find('[role="status"][aria-label="加载中"]').exists()).toBe(true)
      expect(wrapper.find('.post-detail').text()).not.toMatch(/王师傅|李师傅/)
      // The released reply needs a related row of its own, since the second round taps it.
      if (outcome === 'arrives') held.release(reply(post({ id: 13, username: '李师傅' }), [{ id: 14, title: '招瓦工' }]))
      else held.fail()
      await settle()
      expect(wrapper.find('[role="status"]').exists()).toBe(false)
      expect(wrapper.find('.post-detail').text()).toContain(shownAfter)
    }
    wrapper.unmount()
  })

  it('a reply that arrives after the user has left the screen does not land', async () => {
    const app = signedInApp()
    app.server.on(which.detail, reply(post()))
    const { screen } = await open(app, which)
    const late = app.server.hold(which.detail)
    // Not awaited: the load cannot finish while its reply is held, so awaiting it here would hang
    // the test.
    void screen.openRelated({ id: 13 })
    await settle()
    app.nav.back()
    // This load is still the newest one, so its ticket matches and only the closed-page check can
    // drop the reply.
    late.release(reply(post({ id: 13, title: '招木工' })))
    await settle()
    expect(screen.state.info.id).toBe(12)
  })
})

describe('the post confirmed is the post charged', () => {
  it('a related post tapped while the certification check is out changes neither the price nor the charge', async () => {
    const app = signedInApp()
    app.server.on('/api/info/detail', reply(post(), [{ id: 13 }]))
    const { screen } = await openScreen(app, screens[0].route, createRecruitmentDetailScreen, { id: '12' })
    // The unlock takes its post at the tap and then waits here, leaving time to switch the screen
    // to post 13.
    const gate = app.server.hold(USER)
    const unlocking = screen.unlockPhone()
    await settle()
    // The first reply answers the related post, priced at 9; the second answers the reload after
    // the charge and carries the full number.
    app.server.on('/api/info/detail', reply(post({ id: 13, channel_id: 15, score: 9 })), reply(post({ is_buy: 0, mobile: '13812345678' })))
    await screen.openRelated({ id: 13 })
    expect(screen.state.info.id).toBe(13)
    gate.release({ code: 200, data: { is_auth: 1, is_company_auth: 0 } })
    await unlocking
    // 5 is the price of post 12, tapped first. Reading the shown post at this moment would have
    // asked for 9 and charged post 13.
    expect(app.ui.modals[0]).toMatchObject({ content: '查看招工电话消耗5积分是否继续查看?' })
    expect(app.server.last(CHARGE)!.body).toMatchObject({ id: 12, channel_id: 14 })
    // The reload shows the post that was paid for, with its number.
    expect(app.server.last('/api/info/detail')!.body.id).toBe(12)
    expect(screen.state.info).toMatchObject({ id: 12, mobile: '13812345678' })
  })

  it('on the worker card a card tapped while the price is asked is not the one charged', async () => {
    const app = signedInApp()
    app.server.on('/api/worker/detail', reply(post({ id: 5, channel_id: 7 })))
    const { screen } = await openScreen(app, screens[1].route, createFindjobDetailScreen, { id: '5' })
    let answer!: (confirm: boolean) => void
    // Replaces the dialog with one that stays open until the test calls `answer`, so a card can be
    // tapped while the price is being asked.
    app.ctx.ui.modal = () => new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm })))
    const unlocking = screen.getMobile()
    app.server.on('/api/worker/detail', reply(post({ id: 6, channel_id: 8 })))
    await screen.jobinfo({ id: 6 })
    // `answer` is assigned only once the dialog has been asked for, so this call must come after
    // the unlock has reached it.
    answer(true)
    await unlocking
    expect(app.server.last(CHARGE)!.body).toMatchObject({ id: 5, channel_id: 7 })
  })
})
