/*
 * Checks how the points ledger loads, pages and switches between received and spent entries.
 * Replies are scripted in order, and the last one answers further requests too, so a test may make
 * more requests than it lists replies. One list feeds both tabs: `screen.shown` filters it by
 * status, while paging counts its full length. The tests therefore look at `shown` for what is
 * drawn and at `myscore.list` for what is held.
 */
import { describe, expect, it } from 'vitest'
import { settle, type ScriptedReply } from '../../../testing/fake-server'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createIntegralScreen } from './me-integral'

const ROUTE = 'pages/me/me-integral/me-integral'
const SCORE = '/api/mine/myScore'

const entry = (id: number, status: number) => ({ id, name: `记录${id}`, create_time: '2026-12-01 10:00', score: id, status })
/** `n` entries, alternating received and spent, starting with received. */
const mixed = (n: number, from = 1) => Array.from({ length: n }, (_, i) => entry(from + i, i % 2 ? 2 : 1))

async function open(...replies: ScriptedReply[]) {
  const app = createTestApp()
  app.signIn()
  app.server.on(SCORE, ...replies)
  const opened = await openScreen(app, ROUTE, createIntegralScreen)
  return { app, ...opened }
}

describe('points ledger', () => {
  it('shows the balance and, in each tab, only the entries of its status', async () => {
    // Entry 9 has status 3, which neither tab draws, so it is held in the list but missing from
    // both results below.
    const list = [...mixed(4), entry(9, 3)]
    const { app, screen } = await open({ code: 200, data: { score: 120, list } })
    expect(app.server.last(SCORE)!.body).toMatchObject({ page: 1, page_size: 20, type_id: 1, auth: true, uid: 7, token: 'tok-1' })
    expect(screen.state.myscore.score).toBe(120)
    expect(screen.shown.value.map((e) => e.id)).toEqual([1, 3])

    screen.changeTab(1)
    await settle()
    expect(app.server.last(SCORE)!.body).toMatchObject({ page: 1, type_id: 2 })
    // `page` is the next page to ask for: the switch set it to 1 and the reply that arrived moved
    // it to 2.
    expect(screen.state).toMatchObject({ source: true, page: 2 })
    expect(screen.shown.value.map((e) => e.id)).toEqual([2, 4])
  })

  it('reaching the bottom pages on when the whole list (drawn or not) holds more than 9 entries', async () => {
    // 10 entries of which only 5 are drawn in the received tab: it still pages on.
    const { app, screen, fire } = await open({ code: 200, data: { score: 5, list: mixed(10) } }, { code: 200, data: { score: 999, list: mixed(3, 11) } }, { code: 300, data: { list: [] } })
    expect(screen.shown.value).toHaveLength(5)
    await fire('reachBottom')
    expect(app.server.last(SCORE)!.body).toMatchObject({ page: 2, type_id: 1 })
    // Only a first page sets the balance. The appended page's 999 is ignored, while its 3 entries
    // join the 10 already held.
    expect(screen.state.myscore).toMatchObject({ score: 5 })
    expect(screen.state.myscore.list).toHaveLength(13)
    // Past the last page: asked for, empty, and the page still grows.
    await fire('reachBottom')
    expect(app.server.last(SCORE)!.body).toMatchObject({ page: 3 })
    expect(screen.state.page).toBe(4)
  })

  it('with 9 entries or fewer reaching the bottom asks for nothing', async () => {
    // Nine is the largest list that does not page on, so the one request counted below is the load
    // on opening.
    const { app, fire } = await open({ code: 200, data: { score: 5, list: mixed(9) } })
    await fire('reachBottom')
    expect(app.server.sent(SCORE)).toHaveLength(1)
  })

  it('each showing (back from recharge) reloads the balance and the first page of the tab shown', async () => {
    const { app, screen, fire } = await open({ code: 200, data: { score: 5, list: mixed(12) } }, { code: 200, data: { score: 5, list: mixed(12) } }, { code: 200, data: { score: 1005, list: mixed(2) } })
    screen.changeTab(1)
    await settle()
    // This takes the third reply as page 2, adding its 2 entries to the 12 held and ignoring its
    // score. The showing after the recharge gets the same reply as page 1, which replaces all 14
    // and sets 1005.
    await fire('reachBottom')
    screen.toRecharge()
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-recharge/me-recharge')
    app.ctx.nav.back()
    await settle()
    expect(app.server.last(SCORE)!.body).toMatchObject({ page: 1, type_id: 2 })
    expect(screen.state.myscore).toMatchObject({ score: 1005 })
    expect(screen.state.myscore.list).toHaveLength(2)
    await fire('hide')
  })

  it('a failed request keeps what was shown and the page does not advance', async () => {
    const { screen, fire } = await open({ code: 200, data: { score: 5, list: mixed(10) } }, { fail: true })
    await fire('reachBottom')
    // A failed load returns before the list and `page` are touched, so the next attempt asks for
    // page 2 again.
    expect(screen.state.page).toBe(2)
    expect(screen.state.myscore.list).toHaveLength(10)
    await fire('show')
    expect(screen.state.myscore).toMatchObject({ score: 5 })
  })

  it('a reply of the tab left behind does not land in the tab switched to', async () => {
    const { app, screen } = await open({ code: 200, data: { score: 5, list: mixed(4) } })
    // Keeps the spent tab's reply waiting, so that it can arrive after the switch back has
    // finished loading.
    const held = app.server.hold(SCORE)
    screen.changeTab(1)
    await settle()
    app.server.on(SCORE, { code: 200, data: { score: 5, list: [entry(50, 1)] } })
    screen.changeTab(0)
    await settle()
    // Each first-page load raises the generation. This reply belongs to the load before the latest
    // one, so it is dropped before it can change the list.
    held.release({ code: 200, data: { score: 5, list: [entry(60, 2)] } })
    await settle()
    expect(screen.state.source).toBe(false)
    // Looks at the whole list rather than `shown`, where the status filter would hide entry 60
    // even if it had landed.
    expect(screen.state.myscore.list.map((e) => e.id)).toEqual([50])
  })
})
