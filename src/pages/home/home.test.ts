/*
 * Runs the home screen on a fake server, device and store, from its first load through tabs,
 * paging, refresh, menu, locating, the version check and the certification prompts. Most tests
 * store a region first, because without a province the opening raises the location dialog. Opening
 * sends the first requests, so whatever they should meet is set up before it; a held reply is
 * released later to fix the order of arrival. `settle` lets pending replies reach the state before
 * it is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { createHomeScreen, PERSONAL_AUTH_ROUTE } from './home'
import { menuAction } from './home-menu'
import { startFirstPage } from './home-first-page'
import { KEYS } from '../../common/session'

const HOME = 'pages/home/home'
const MENU = '/api/home/index'
const PROJECTS = '/api/project/index'
const NOTICE_NUM = '/api/mine/notice'
const VERSION = '/api/publics/getVersionInfo'
const CHANGE_MEMBER = '/api/publics/change_member'
const USER_INFO = '/api/mine/userInfo'
const MINE_AUTH = '/api/mine/getAuth'

/**
 * A stored province makes home skip the location question, and the stored city then goes into the
 * first request.
 */
const located = { province: '湖北省', currentCity: '武汉市' }
/**
 * Ids run on from `from`: `rows(3, 100)` gives 100, 101 and 102. Separate ranges let a test tell
 * which reply filled the list.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}条`, adlist: [] }))
/**
 * `extra` is spread last, so it can replace any default, such as `news_list`. The `list` given
 * here fills tabs 1 and 2; tab 3 takes its rows from the project request.
 */
const menuReply = (list: unknown[] = [], extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    has_noread_msg: 1,
    news_list: [{ id: 31, title: '新闻一' }, { id: 32, title: '新闻二' }],
    adv_list: [{ img: 'http://test.local/b.png', url: 'http://test.local/ad' }],
    menu_list: [{ id: 14, name: '建筑招工', img: 'm.png' }],
    list,
    ...extra,
  },
})

function open(app: TestApp) {
  return openScreen(app, HOME, createHomeScreen)
}

afterEach(() => void vi.useRealTimers())

describe('home list', () => {
  it('loads banner, menu, news from postMenu and the project list from getProjectList', async () => {
    const app = createTestApp({ store: located })
    // The rows 100 to 102 are there to be ignored: on the project tab the list must come from the
    // other request, with ids 1 and 2.
    app.server.on(MENU, menuReply(rows(3, 100)))
    app.server.on(PROJECTS, { code: 200, data: { list: rows(2) } })
    const { screen } = await open(app)

    // `pageBodies` also sets `uid: true`, but nobody is signed in here and the sent body is
    // expected without a uid.
    expect(app.server.last(MENU)!.body).toEqual({ is_province: 0, auth: true, page: 1, city_name: '武汉市', type: 3, page_size: 10 })
    expect(app.server.last(PROJECTS)!.body).toEqual({
      keywords: '',
      city_name: '武汉市',
      is_province: 0,
      job_type: '',
      ordersort: 'newest',
      money: '',
      page: 1,
      page_size: 10,
    })
    expect(screen.pager.list.map((r) => r.id)).toEqual([1, 2])
    expect(screen.state.text1).toEqual(['新闻一', '新闻二'])
    expect(screen.state.homes.adv_list).toHaveLength(1)
    expect(screen.state.homes.menu_list).toHaveLength(1)
    expect(screen.state.has_noread_msg).toBe(1)
  })

  it('asks for the projects without waiting for postMenu; the menu is drawn whichever reply comes first', async () => {
    const app = createTestApp({ store: located })
    // Held before opening, so home's very first menu request stays unanswered while the project
    // request is checked.
    const menu = app.server.hold(MENU)
    app.server.on(PROJECTS, { code: 200, data: { list: rows(2) } })
    const { screen } = await open(app)
    expect(app.server.sent(PROJECTS)).toHaveLength(1)
    // The rows wait for the menu's reply too: the page is one whole.
    expect(screen.pager.list).toEqual([])
    menu.release(menuReply())
    await settle()
    expect(screen.pager.list.map((r) => r.id)).toEqual([1, 2])
    expect(screen.state.text1).toEqual(['新闻一', '新闻二'])

    // The projects late: the menu shows before them.
    const projects = app.server.hold(PROJECTS)
    app.server.on(MENU, menuReply([], { news_list: [{ id: 33, title: '新闻三' }] }))
    // Not awaited, because the reload cannot finish until the project reply held above is
    // released.
    void screen.pager.reload()
    await settle()
    expect(screen.state.text1).toEqual(['新闻三'])
    projects.release({ code: 200, data: { list: rows(1, 7) } })
    await settle()
    expect(screen.pager.list.map((r) => r.id)).toEqual([7])
  })

  it('takes the first page the start-up sent when it asks the same; asks again when the region changed since', async () => {
    const app = createTestApp({ store: located })
    app.server.on(MENU, menuReply())
    app.server.on(PROJECTS, { code: 200, data: { list: rows(2) } })
    // Stands in for the start-up code: both requests go out before home exists, and their promises
    // wait in the module until a home asks for its first page.
    startFirstPage(app.ctx)
    await settle()
    expect([app.server.sent(MENU).length, app.server.sent(PROJECTS).length]).toEqual([1, 1])
    const { screen } = await open(app)
    // Still one request of each kind: the bodies home builds are the same JSON as the stored key,
    // so it takes the early promises over.
    expect([app.server.sent(MENU).length, app.server.sent(PROJECTS).length]).toEqual([1, 1])
    expect(screen.pager.list.map((r) => r.id)).toEqual([1, 2])
    expect(screen.state.text1).toEqual(['新闻一', '新闻二'])

    const moved = createTestApp({ store: located })
    moved.server.on(MENU, menuReply())
    // The early project request uses up the 500 reply and home's own gets the second one, so row 5
    // can only have come from asking again.
    moved.server.on(PROJECTS, { code: 500, data: null }, { code: 200, data: { list: rows(1, 5) } })
    startFirstPage(moved.ctx)
    // Changed after the early requests went out: their key holds 武汉市 while home now builds its
    // bodies with 襄阳市, so the two do not match and the early pair is dropped.
    moved.ctx.store.set(KEYS.currentCity, '襄阳市')
    const second = await open(moved)
    expect(moved.server.sent(PROJECTS).map((r) => r.body.city_name)).toEqual(['武汉市', '襄阳市'])
    expect(second.screen.pager.list.map((r) => r.id)).toEqual([5])
  })

  // The page size is 10. Nine rows are a short page and end the list; ten are a full one, so there
  // may be more and the bottom asks for page 2.
  it.each([
    { items: 9, pages: false },
    { items: 10, pages: true },
  ])('a list of $items items pages on reaching the end: $pages', async ({ items, pages }) => {
    const app = createTestApp({ store: located })
    const { screen, fire } = await open(app)
    app.server.on(MENU, menuReply(rows(items)))
    screen.xinxi(1)
    await settle()
    expect(screen.pager.list).toHaveLength(items)
    // The opening and the tab switch have both sent menu requests by now, so only the difference
    // counts.
    const before = app.server.sent(MENU).length

    await fire('reachBottom')
    expect(app.server.sent(MENU).length - before).toBe(pages ? 1 : 0)
    if (pages) {
      expect(app.server.last(MENU)!.body).toMatchObject({ page: 2, type: 1 })
      // The same reply answers page 2 as well, so the ten rows are appended a second time and make
      // 20.
      expect(screen.pager.list).toHaveLength(items * 2)
    }
  })

  it('a tab switch drops the page of the earlier tab when it arrives late', async () => {
    const app = createTestApp({ store: located })
    const { screen } = await open(app)
    // Catches the request of tab 1 alone; the reply registered further down serves tab 2.
    const late = app.server.hold(MENU)
    screen.xinxi(1)
    await settle()
    app.server.on(MENU, menuReply(rows(2, 70)))
    screen.xinxi(2)
    await settle()
    // Rows 1 to 5 arrive after tab 2 is filled. If they were accepted, they would take the place
    // of 70 and 71 under the wrong tab.
    late.release(menuReply(rows(5)))
    await settle()
    expect(screen.state.hometype).toBe(2)
    expect(screen.pager.list.map((r) => r.id)).toEqual([70, 71])
  })

  it('showing the screen again reloads from page 1 and keeps the tab', async () => {
    const app = createTestApp({ store: located })
    // A full page is needed here, since a shorter one would stop the paging and page 2 would not
    // be reached.
    app.server.on(MENU, menuReply(rows(10)))
    const { screen, fire } = await open(app)
    screen.xinxi(2)
    await settle()
    await fire('reachBottom')
    expect(screen.pager.page).toBe(2)
    await fire('show')
    expect(screen.pager.page).toBe(1)
    expect(app.server.last(MENU)!.body).toMatchObject({ page: 1, type: 2 })
    // Ten rows and not twenty: the reload replaces both loaded pages with the first one.
    expect(screen.pager.list).toHaveLength(10)
  })
})

describe('pull-down refresh', () => {
  it('reloads page 1 with banner, menu and news and stops the indicator when the list arrives', async () => {
    const app = createTestApp({ store: located })
    app.server.on(MENU, menuReply(rows(10)))
    const { screen, page, fire } = await open(app)
    screen.xinxi(1)
    await settle()
    await fire('reachBottom')
    // Differs from the earlier reply in both rows and news, so the checks below can only pass on
    // data fetched by the refresh.
    app.server.on(MENU, menuReply(rows(3, 200), { news_list: [{ id: 40, title: '新的新闻' }] }))

    // This call turns the indicator on; the event on the next line runs the handler that has to
    // turn it off again.
    page.startPullDownRefresh()
    await fire('pullDown')
    expect(app.server.last(MENU)!.body).toMatchObject({ page: 1, type: 1 })
    expect(screen.pager.list.map((r) => r.id)).toEqual([200, 201, 202])
    expect(screen.state.text1).toEqual(['新的新闻'])
    expect(page.view.refreshing).toBe(false)
  })

  it('stops the indicator after 1000 ms when the reply does not come', async () => {
    const app = createTestApp({ store: located })
    const { page } = await open(app)
    // Fake time starts before the pull, so the timeout set by the pull runs on the test's clock.
    vi.useFakeTimers()
    const held = app.server.hold(MENU)
    page.startPullDownRefresh()
    page.fire('pullDown')
    // One millisecond short of the limit, the indicator must still be turning; the next step
    // completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.view.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.view.refreshing).toBe(false)
    // Ends the held request, so that it does not stay open after the test.
    held.fail()
  })
})

describe('menu', () => {
  // The first five ids are recruitment channels and pass their own id on as `channel_id`; the
  // other four come from the fixed table. Entry 20 depends on the login and has its own test.
  it.each([
    ['14', '/pages/recruitment/recruitment?channel_id=14'],
    ['18', '/pages/recruitment/recruitment?channel_id=18'],
    ['9', '/pages/recruitment/recruitment?channel_id=9'],
    ['17', '/pages/recruitment/recruitment?channel_id=17'],
    ['8', '/pages/recruitment/recruitment?channel_id=8'],
    ['1', '/pages/home/enterprise-sharing/enterprise-sharing'],
    ['19', '/pages/home/train-page/train-page?channel_id=19'],
    ['2', '/pages/home/project-list/project-list'],
    ['21', '/pages/home/material-supplier-list/material-supplier-list'],
  ])('entry %s opens %s', async (id, url) => {
    const app = createTestApp({ store: located })
    const { screen } = await open(app)
    // ids come as numbers or texts
    screen.jianzhu({ id: Number(id) })
    expect(app.stackUrls().at(-1)).toBe(url)
    // Ids are turned into text before the lookup, so 14 and '14' find the same entry.
    expect(menuAction(id)).toEqual(menuAction(Number(id)))
  })

  it('entry 20 opens company consulting when signed in, the login prompt otherwise', async () => {
    const app = createTestApp({ store: located })
    const { screen } = await open(app)
    // The id is a number here and a text in the signed-in half, so both forms are covered for this
    // entry too.
    screen.jianzhu({ id: 20 })
    expect(screen.loginPrompt.show.value).toBe(true)
    expect(app.stackUrls()).toEqual(['/pages/home/home'])

    app.signIn()
    screen.jianzhu({ id: '20' })
    expect(app.stackUrls().at(-1)).toBe('/pages/home/company-ask/company-ask')
  })

  // A missing id and an empty one both become an empty key. 'constructor' exists on every plain
  // object through its prototype; the own-property test in `menuAction` keeps it from being taken
  // for an entry.
  it.each([{ id: 99 }, { id: '' }, {}, { id: 'constructor' }])('an id outside the table (%o) switches the list to projects', async (entry) => {
    const app = createTestApp({ store: located })
    app.server.on(PROJECTS, { code: 200, data: { list: rows(1) } })
    const { screen } = await open(app)
    // Leaves the project tab first, because home starts on it and a switch to it would otherwise
    // show nothing.
    screen.xinxi(2)
    await settle()
    screen.jianzhu(entry)
    await settle()
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
    expect(screen.state.hometype).toBe(3)
    expect(app.server.last(MENU)!.body).toMatchObject({ type: 3, page: 1 })
    expect(screen.pager.list).toHaveLength(1)
  })

  it('shows the unread badge only on entry 20 and only above 0', async () => {
    const app = createTestApp({ store: located })
    app.signIn()
    // The count comes as a text first and must end up as the number 3. The opening uses this
    // reply, the `show` below the second one.
    app.server.on(NOTICE_NUM, { code: 200, data: { num: '3' } }, { code: 200, data: { num: 0 } })
    const { screen, fire } = await open(app)
    expect(screen.state.dotCount).toBe(3)
    expect(screen.badgeOf({ id: '20' })).toBe(3)
    expect(screen.badgeOf({ id: 14 })).toBeUndefined()
    await fire('show')
    // A count of 0 gives undefined and not 0, so the entry has no badge to draw.
    expect(screen.badgeOf({ id: 20 })).toBeUndefined()
  })
})

describe('location on load', () => {
  it('without a province asks first; cancelling leaves the city empty and loads for an empty city', async () => {
    // The device does know a place, so the empty city below is due to the refusal and not to a
    // failed locating.
    const app = createTestApp({ device: { place: { province: '湖北省', city: '武汉市' } } })
    // Queued before opening, because the dialog comes up during the opening itself.
    app.ui.answer(false)
    const { screen } = await open(app)
    expect(app.ui.modals[0]).toMatchObject({ title: '定位权限', content: '是否开启定位权限？' })
    expect(screen.region.currentCity).toBe('')
    expect(app.server.sent(CHANGE_MEMBER)).toHaveLength(0)
    expect(app.server.last(MENU)!.body).toMatchObject({ city_name: '' })
  })

  it('confirming locates, reports the city and reloads the list for it', async () => {
    const app = createTestApp({ device: { place: { province: '湖北省', city: '武汉市' } } })
    const { screen } = await open(app)
    expect(app.ui.modals).toHaveLength(1)
    expect(screen.region.currentCity).toBe('武汉市')
    // The city is stored as well as shown, so code that reads the region from the store finds it.
    expect(app.store.get('currentCity')).toBe('武汉市')
    expect(app.server.last(CHANGE_MEMBER)!.body).toMatchObject({ address: '武汉市' })
    // Two loads: the first goes out with no city while the place is still unknown, the second once
    // it has been found.
    expect(app.server.sent(MENU).map((r) => r.body.city_name)).toEqual(['', '武汉市'])
  })

  it('with a stored region asks nothing and loads the stored city once', async () => {
    const app = createTestApp({ store: located })
    const { screen } = await open(app)
    expect(app.ui.modals).toHaveLength(0)
    expect(screen.region.currentCity).toBe('武汉市')
    // One request and not two: with the region stored, the first load already has its city and no
    // second one follows.
    expect(app.server.sent(MENU).map((r) => r.body.city_name)).toEqual(['武汉市'])
  })
})

describe('version check', () => {
  // `edition` is the stored flag that lets the check run, `popup` the update dialog, `stored` the
  // flag afterwards. The app counts as 1.0.2: an equal version clears the flag, while a newer one
  // or a reply without a version leaves it set. Without the flag or without a login nothing is
  // asked and the flag stays as it was.
  it.each([
    { name: 'a newer version', signedIn: true, edition: true, server: '1.0.3', asked: true, popup: true, stored: true },
    { name: 'the same version', signedIn: true, edition: true, server: '1.0.2', asked: true, popup: false, stored: false },
    { name: 'a reply without a version', signedIn: true, edition: true, server: undefined, asked: true, popup: false, stored: true },
    { name: 'edition not set', signedIn: true, edition: false, server: '1.0.3', asked: false, popup: false, stored: false },
    { name: 'signed out', signedIn: false, edition: true, server: '1.0.3', asked: false, popup: false, stored: true },
  ])('$name', async (c) => {
    const app = createTestApp({ store: { ...located, edition: c.edition }, device: { platform: 'ios' } })
    if (c.signedIn) app.signIn()
    app.server.on(VERSION, { code: 200, data: c.server ? { version: c.server, download_url: 'https://dl.test/app.apk' } : {} })
    const { screen } = await open(app)
    expect(app.server.sent(VERSION).map((r) => r.body)).toEqual(c.asked ? [{ type: 'ios' }] : [])
    expect(screen.state.edition).toBe(c.popup)
    expect(app.store.get('edition')).toBe(c.stored)
    if (c.popup) {
      screen.downloadUpdate()
      expect(app.device.opened).toEqual(['https://dl.test/app.apk'])
      // Opening the download leaves the dialog up; closing it is what hides it and clears the
      // stored flag.
      expect(screen.state.edition).toBe(true)
      screen.closeUpdate()
      expect(screen.state.edition).toBe(false)
      expect(app.store.get('edition')).toBe(false)
    }
  })
})

describe('first layout', () => {
  it('runs the gate and the unread count only when signed in', async () => {
    const app = createTestApp({ store: located })
    const { screen } = await open(app)
    // The first layout is reported by hand here. Opening alone does not do it, which is why the
    // gate is checked after this call.
    screen.onReady()
    await settle()
    expect(app.server.sent(USER_INFO)).toHaveLength(0)
    expect(app.server.sent(NOTICE_NUM)).toHaveLength(0)

    app.signIn()
    // Neither certification is granted, so the gate has a reason to show its popup.
    app.server.on(USER_INFO, { code: 200, data: { is_auth: 0, is_company_auth: 0 } })
    screen.onReady()
    await settle()
    expect(app.server.sent(USER_INFO)).toHaveLength(1)
    expect(app.server.sent(NOTICE_NUM)).toHaveLength(1)
    expect(screen.userAuthBox.state.show).toBe(true)
    // The stored `isAuthShow` flag is not set in this test, so the gate popup appears and not the
    // real-name prompt.
    expect(screen.state.isAuthShow).toBe(false)
  })

  it('after a login shows the real-name prompt once, in place of the gate popup', async () => {
    // The stored flag makes the difference to the test above: the same user record now leads to
    // the real-name prompt, and the gate popup stays away so that the two do not overlap.
    const app = createTestApp({ store: { ...located, isAuthShow: true } })
    app.signIn()
    app.server.on(USER_INFO, { code: 200, data: { is_auth: 0, is_company_auth: 0 } })
    const { screen } = await open(app)
    screen.onReady()
    await settle()
    expect(screen.userAuthBox.state.show).toBe(false)
    expect(screen.state.isAuthShow).toBe(true)
    screen.confirmRealName()
    // Confirming clears the flag, which is what keeps the prompt from coming back.
    expect(app.store.get('isAuthShow')).toBe(false)
    expect(app.stackUrls().at(-1)).toBe(PERSONAL_AUTH_ROUTE)
  })

  it('a certified user gets no prompt and the flag is cleared', async () => {
    const app = createTestApp({ store: { ...located, isAuthShow: true } })
    app.signIn()
    // Personal certification is enough to stay clear of both prompts, even though the company one
    // is missing.
    app.server.on(USER_INFO, { code: 200, data: { is_auth: 1, is_company_auth: 0 } })
    const { screen } = await open(app)
    screen.onReady()
    await settle()
    expect(screen.state.isAuthShow).toBe(false)
    expect(screen.userAuthBox.state.show).toBe(false)
    // Cleared without any confirmation, since a certified user has nothing left to be reminded of.
    expect(app.store.get('isAuthShow')).toBe(false)
  })
})

describe('top area and shortcuts', () => {
  it('opens search with the region, and notices, invitation and the notices icon only when signed in', async () => {
    const app = createTestApp({ store: { ...located, is_province: 0 } })
    const { screen } = await open(app)
    screen.toSearch()
    // The region travels in the address, with the city percent-encoded.
    expect(app.stackUrls().at(-1)).toBe('/pages/home/search/search?currentCity=%E6%AD%A6%E6%B1%89%E5%B8%82&is_province=0')
    app.nav.back()
    screen.toNotice()
    screen.openShare()
    expect(screen.loginPrompt.show.value).toBe(true)
    // The login prompt comes in place of the share sheet, not on top of it.
    expect(screen.state.shareShow).toBe(false)

    app.signIn({ token: 't', uid: 25 })
    // A second home on the same app; the first one stays alive and is used again below.
    const fresh = await open(app)
    fresh.screen.openShare()
    expect(fresh.screen.state.shareShow).toBe(true)
    await fresh.screen.shareTo(1)
    // Channel 1 is the timeline and channel 0, used further down, a chat session. The uid in the
    // link is that of the signed-in user.
    expect(app.device.shared[0]).toMatchObject({ href: 'http://test.local/api/publics/invite?uid=25', scene: 'timeline' })
    // The home opened while signed out invites with the uid of the user who signed in since.
    screen.openShare()
    await screen.shareTo(0)
    expect(app.device.shared[1]).toMatchObject({ href: 'http://test.local/api/publics/invite?uid=25', scene: 'session' })
    fresh.screen.toNotice()
    expect(app.stackUrls().at(-1)).toBe('/pages/home/notice/notice')
  })

  // Code and `check` may come as numbers or texts and are treated alike. `check` 2 opens the
  // rejection dialog, with 无 standing in for an empty reason; `check` 0 only toasts the server's
  // text; a 200 without a record leads to the form. After a 500 this screen shows nothing of its
  // own.
  it.each([
    { name: 'rejected, no reason', reply: { code: 400, desc: '', data: { check: 2, reason: '' } }, dialog: '无' },
    { name: 'rejected with a reason', reply: { code: '400', desc: '', data: { check: '2', reason: '照片模糊' } }, dialog: '照片模糊' },
    { name: 'waiting', reply: { code: 400, desc: '审核中', data: { check: 0 } }, toast: '审核中' },
    { name: 'no application', reply: { code: 200, data: {} }, opens: PERSONAL_AUTH_ROUTE },
    { name: 'token refused', reply: { code: 500, desc: '请先登录' } },
  ])('certification shortcut: $name', async (c) => {
    const app = createTestApp({ store: located })
    app.signIn()
    app.server.on(MINE_AUTH, c.reply)
    const { screen } = await open(app)
    await screen.getminegetAuth()
    expect(screen.state.shimingrenzhen_show).toBe(Boolean(c.dialog))
    if (c.dialog) expect(screen.state.contentqiye).toBe(c.dialog)
    // Where a case names no toast, this checks that none was shown.
    expect(app.ui.lastToast()).toBe(c.toast)
    expect(app.stackUrls().at(-1)).toBe(c.opens ?? '/pages/home/home')
    if (c.dialog) {
      // Confirming the rejection leads to the general certification page, not to the personal form
      // that a user without an application gets.
      screen.confirmRejection()
      expect(app.stackUrls().at(-1)).toBe('/pages/home/authentication/authentication')
    }
  })

  it('certification shortcut asks nothing when signed out', async () => {
    const app = createTestApp({ store: located })
    const { screen } = await open(app)
    await screen.getminegetAuth()
    // The login is checked before the request, so the server hears nothing from a signed-out user.
    expect(app.server.sent(MINE_AUTH)).toHaveLength(0)
    expect(screen.loginPrompt.show.value).toBe(true)
  })

  it('a showLogin event opens the prompt while the screen lives', async () => {
    const app = createTestApp({ store: located })
    const { screen, fire } = await open(app)
    app.ctx.events.emit('showLogin')
    expect(screen.loginPrompt.show.value).toBe(true)
    // Closed before the unload, so an open prompt after the second event could only mean that home
    // was still listening.
    screen.loginPrompt.close()
    await fire('unload')
    app.ctx.events.emit('showLogin')
    expect(screen.loginPrompt.show.value).toBe(false)
  })
})
