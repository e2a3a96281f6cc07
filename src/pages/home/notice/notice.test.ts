/*
 * Drives the notice list and the notice detail against a fake server that answers each path with
 * its queued replies in order. List behaviour is checked on the screen object by firing page
 * events, and the red dot on the mounted view. The detail is opened directly with a route id, once
 * with a good reply and once with a refusal.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { createNoticeDetailScreen } from '../notice-detail/notice-detail'
import { createNoticeScreen } from './notice'
import NoticeView from './notice.vue'

const LIST = '/api/message/sysmsg'
const DETAIL = '/api/message/sysmsgDetail'
const notices = (...rows: Array<[number, number]>) => ({ code: 200, data: { list: rows.map(([id, is_read]) => ({ id, is_read, create_time: '2024-05-01 10:00', content: `通知${id}` })) } })

describe('notices', () => {
  it('returning from a detail asks page 1 again and drops the pages loaded before', async () => {
    const app = createTestApp()
    app.signIn()
    // Three replies for three requests: page 1, page 2, then page 1 again after the return, where
    // notice 1 has turned from is_read 0 to 1.
    app.server.on(LIST, notices([1, 0], [2, 1]), notices([3, 0]), notices([1, 1], [2, 1]))
    const { screen, fire } = await openScreen(app, 'pages/home/notice/notice', createNoticeScreen)
    await fire('reachBottom')
    expect(screen.pager.list.map((r) => r.id)).toEqual([1, 2, 3])
    screen.open(screen.pager.list[0]!)
    expect(app.stackUrls().at(-1)).toBe('/pages/home/notice-detail/notice-detail?id=1')
    await fire('hide')
    await fire('show')
    // The page order 1, 2, 1 shows that opening the screen loads once and that coming back starts
    // over instead of asking page 3.
    expect(app.server.sent(LIST).map((r) => r.body)).toEqual([1, 2, 1].map((page) => ({ uid: 7, auth: true, token: 'tok-1', page })))
    // Row 3 came from the dropped page 2, so it must be gone.
    expect(screen.pager.list.map((r) => [r.id, screen.unread(r)])).toEqual([[1, false], [2, false]])
  })

  it('draws the red dot on unread cards only', async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on(LIST, notices([1, 0], [2, 1], [3, 0]))
    const { wrapper } = await mountScreenView(app, routeUrl('pages/home/notice/notice'), NoticeView)
    const cards = wrapper.findAll('.card')
    expect(cards.map((c) => c.find('.dot').exists())).toEqual([true, false, true])
    expect(cards[0]!.text()).toContain('通知公告')
    wrapper.unmount()
  })

  it('the detail loads the route id; a refusal leaves it blank and says why', async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on(DETAIL, { code: 200, data: { create_time: '2024-05-01 10:00', content: '系统维护' } })
    const { screen } = await openScreen(app, 'pages/home/notice-detail/notice-detail', createNoticeDetailScreen, { id: '5' })
    // The id stays the string from the route, while `uid: true` goes out as the signed-in uid 7.
    expect(app.server.last(DETAIL)!.body).toEqual({ id: '5', uid: 7, auth: true, token: 'tok-1' })
    expect(screen.state.detail.content).toBe('系统维护')

    const gone = createTestApp()
    gone.signIn()
    gone.server.on(DETAIL, { code: 400, desc: '通知不存在' })
    const other = await openScreen(gone, 'pages/home/notice-detail/notice-detail', createNoticeDetailScreen, { id: '9' })
    await settle()
    // The detail starts as an empty object, and a code other than 200 returns before it is
    // assigned.
    expect(other.screen.state.detail).toEqual({})
    expect(gone.ui.lastToast()).toBe('通知不存在')
  })
})
