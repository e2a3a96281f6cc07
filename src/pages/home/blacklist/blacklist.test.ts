/*
 * Runs the blacklist screen without its view, against prepared server replies. Opening the screen
 * already makes one search with an empty keyword, so each test registers a reply first. The
 * searches after that show which answers may replace the rows: a good one does, a failed or
 * overtaken one does not.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { createBlacklistScreen } from './blacklist'

const PATH = '/api/info/getBlackList'
const row = (nickname: string) => ({ nickname, mobile: '138****0000', black_reason: '拖欠工资', city_name: '武汉市', black_time: '2024-05-01', avatar: '' })

describe('blacklist', () => {
  it('lists the answer to an empty keyword on load; a search replaces the rows', async () => {
    const app = createTestApp()
    app.server.on(PATH, { code: 200, data: { list: [row('张'), row('李')] } }, { code: 200, data: { list: [row('王')] } })
    const { screen } = await openScreen(app, 'pages/home/blacklist/blacklist', createBlacklistScreen)
    expect(app.server.last(PATH)!.body).toEqual({ keywords: '' })
    expect(screen.state.list.map((r) => r.nickname)).toEqual(['张', '李'])
    screen.state.keyword = '1380'
    await screen.search()
    expect(app.server.last(PATH)!.body).toEqual({ keywords: '1380' })
    expect(screen.state.list.map((r) => r.nickname)).toEqual(['王'])
  })

  it('a failed search keeps the rows; a late answer to an earlier search does not land', async () => {
    const app = createTestApp()
    app.server.on(PATH, { code: 200, data: { list: [row('张')] } })
    const { screen } = await openScreen(app, 'pages/home/blacklist/blacklist', createBlacklistScreen)
    app.server.on(PATH, { fail: true })
    await screen.search()
    expect(screen.state.list).toHaveLength(1)

    const slow = app.server.hold(PATH)
    // Not awaited, since its answer is held back until the release below; awaiting here would hang
    // the test.
    const first = screen.search()
    app.server.on(PATH, { code: 300, desc: '暂无相关信息', data: { list: [] } })
    await screen.search()
    // This reply belongs to the third search, but the fourth has already raised the counter, so
    // its ticket 3 no longer equals 4 and the row is dropped.
    slow.release({ code: 200, data: { list: [row('旧')] } })
    await first
    await settle()
    expect(screen.state.list).toEqual([])
  })
})
