/*
 * Drives the search screen against a test app whose server replies are scripted by path, then
 * checks the requests sent, the screen state and the stack. Replies for one path are used in the
 * order given, so a case lists them in the order its steps ask. Opening the screen already sends
 * one history request, which the later history counts include. `search`, `chooseKind` and `back`
 * start their requests without returning a promise, so a case settles before it reads what they
 * sent or loaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { createSearchScreen, CLEAR_QUESTION, HOT_KEYWORDS } from './search'

const ROUTE = 'pages/home/search/search'
const HISTORY = '/api/home/getSearchKeywordsList'
const SEARCH = '/api/home/doSearchInfoList'
const CLEAR = '/api/home/clearSearchKeywords'

/**
 * The ids are the only thing that tells the scripted replies apart: the ids left in the pager show
 * which pages were kept and which were dropped.
 */
const rows = (...ids: number[]) => ({ code: 200, data: { list: ids.map((id) => ({ id, title: `招工${id}` })) } })

/**
 * Sign-in has to come before the screen opens, because the load handler sends the history request
 * at once and that request carries the user's id and token. The query sets the region that each
 * search then repeats.
 */
async function open(app: TestApp) {
  app.signIn()
  return openScreen(app, ROUTE, createSearchScreen, { currentCity: '武汉市', is_province: '0' })
}

describe('search', () => {
  it('asks the history at load and shows the start view; its bottom neither searches nor closes', async () => {
    const app = createTestApp()
    app.server.on(HISTORY, { code: 200, data: { member_search_list: ['钢筋工', '木工'] } })
    const { screen, fire } = await open(app)
    expect(screen.state.objlist).toEqual(['钢筋工', '木工'])
    // The screen passes `uid: true` and `auth: true` as mere switches; by the time the request
    // reaches the server, the first has become the user's id, 7, and a token stands beside the
    // second.
    expect(app.server.last(HISTORY)!.body).toEqual({ uid: 7, auth: true, token: 'tok-1' })
    expect(screen.state.searchboolean).toBe(false)
    // A server that sends no hot words leaves the six fixed ones.
    expect(screen.state.hot).toEqual([...HOT_KEYWORDS])
    // The state was just compared with the constant itself, which would hold whatever the constant
    // said. This line pins the actual words and their order.
    expect(HOT_KEYWORDS).toEqual(['电工电焊', '大货车司机', '保洁阿姨', '物流司机', '物流分拣工', '水泥工'])
    // No search has run yet, so `searched` is still empty. The handler looks at `searchboolean`
    // first; without that check the bottom could ask for a page with an empty keyword.
    await fire('reachBottom')
    expect(app.server.sent(SEARCH)).toEqual([])
    expect(app.stackUrls().at(-1)).toContain(ROUTE)
  })

  // `search` is called without an argument here, so it reads the box. The three spaces count as
  // empty because the keyword is trimmed before the check.
  it.each([[''], ['   ']])('searching with the box holding %j closes the screen and sends nothing', async (text) => {
    const app = createTestApp()
    const { screen } = await open(app)
    screen.state.keyword = text
    screen.search()
    await settle()
    expect(app.server.sent(SEARCH)).toEqual([])
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
  })

  // The box calls `search` with no argument after its text is set; a tag and a history line pass
  // their text, which overwrites the box. All three must end in the same request.
  it.each([
    ['the box', (s: ReturnType<typeof createSearchScreen>) => ((s.state.keyword = '木工'), s.search())],
    ['a popular tag', (s: ReturnType<typeof createSearchScreen>) => s.search('木工')],
    ['a history line', (s: ReturnType<typeof createSearchScreen>) => s.search('木工')],
  ])('after paging to page 3, a new search from %s asks page 1 and shows only the new results', async (_from, again) => {
    const app = createTestApp()
    // The first three replies are pages 1 to 3 of the first search, the last belongs to the new
    // one. Rows kept by mistake would show as 1, 2, 3, 4, 9 instead of 9 alone, and a page number
    // kept by mistake would ask for page 4.
    app.server.on(SEARCH, rows(1, 2), rows(3), rows(4), rows(9))
    const { screen, fire } = await open(app)
    screen.search('电工电焊')
    await settle()
    await fire('reachBottom')
    await fire('reachBottom')
    expect(app.server.sent(SEARCH).map((r) => r.body.page)).toEqual([1, 2, 3])
    // Looks at the third page, since further pages must repeat the keyword, region and kind just
    // as the first did.
    expect(app.server.sent(SEARCH)[2]!.body).toMatchObject({ uid: 7, token: 'tok-1', keywords: '电工电焊', city_name: '武汉市', is_province: '0', type: 1 })
    again(screen)
    await settle()
    expect(app.server.last(SEARCH)!.body).toMatchObject({ keywords: '木工', page: 1, type: 1 })
    expect(screen.pager.list.map((r: any) => r.id)).toEqual([9])
  })

  it('the other tab keeps the keyword and asks page 1 of its kind; the shown tab does nothing', async () => {
    const app = createTestApp()
    app.server.on(SEARCH, rows(1, 2), rows(3), rows(7))
    const { screen, fire } = await open(app)
    screen.search('电工')
    await settle()
    await fire('reachBottom')
    screen.chooseKind(1)
    await settle()
    // The two requests are pages 1 and 2 of the first search. Kind 1 is already shown, so
    // `chooseKind` returns before it sends anything or clears the rows.
    expect(app.server.sent(SEARCH)).toHaveLength(2)
    screen.chooseKind(2)
    await settle()
    // `chooseKind` changes `hometype` but not `searched`, so the keyword goes along unchanged. The
    // page falls from 2 back to 1, and row 7 replaces rows 1, 2 and 3.
    expect(app.server.last(SEARCH)!.body).toMatchObject({ keywords: '电工', page: 1, type: 2 })
    expect(screen.pager.list.map((r: any) => r.id)).toEqual([7])
    // The kind stays for later searches.
    screen.search('木工')
    await settle()
    expect(app.server.last(SEARCH)!.body).toMatchObject({ keywords: '木工', page: 1, type: 2 })
  })

  it('further pages ask the keyword searched, not what the box holds meanwhile', async () => {
    const app = createTestApp()
    app.server.on(SEARCH, rows(1))
    const { screen, fire } = await open(app)
    screen.search('电工')
    await settle()
    // Changes the box without searching. Only `search` copies the box into `searched`, so page 2
    // must still belong to the keyword whose page 1 is on show; otherwise the list would mix two
    // searches.
    screen.state.keyword = '半句'
    await fire('reachBottom')
    expect(app.server.last(SEARCH)!.body).toMatchObject({ keywords: '电工', page: 2 })
  })

  it('"清空" cancelled sends nothing and keeps the list; confirmed clears, then shows the history as sent', async () => {
    const app = createTestApp()
    // The first reply serves the load, the second the request that follows a confirmed clearing.
    // The cancelled attempt must use up neither.
    app.server.on(HISTORY, { code: 200, data: { member_search_list: ['钢筋工'] } }, { code: 200, data: { member_search_list: [] } })
    const { screen } = await open(app)
    app.ui.answer(false)
    await screen.clear()
    expect(app.ui.modals.map((m) => m.content)).toEqual([CLEAR_QUESTION])
    expect(app.server.sent(CLEAR)).toEqual([])
    expect(app.server.sent(HISTORY)).toHaveLength(1)
    expect(screen.state.objlist).toEqual(['钢筋工'])
    await screen.clear()
    expect(app.server.last(CLEAR)!.body).toEqual({ uid: 7, auth: true, token: 'tok-1' })
    // `clear` asks for the history again only after a reply with code 200. The list is therefore
    // emptied by the server's second answer, not by the screen itself.
    expect(app.server.sent(HISTORY)).toHaveLength(2)
    expect(screen.state.objlist).toEqual([])
  })

  it('a refused clearing says why and keeps the history', async () => {
    const app = createTestApp()
    app.server.on(HISTORY, { code: 200, data: { member_search_list: ['钢筋工'] } })
    // Any code but 200 makes `clear` show `desc` and return before it asks the history again, so
    // the list from the load stays.
    app.server.on(CLEAR, { code: 400, desc: '操作太频繁' })
    const { screen } = await open(app)
    await screen.clear()
    expect(app.ui.lastToast()).toBe('操作太频繁')
    expect(screen.state.objlist).toEqual(['钢筋工'])
  })

  it('back from the results shows the start view, empties box and rows and asks the history; back again closes', async () => {
    const app = createTestApp()
    app.server.on(SEARCH, rows(1))
    const { screen } = await open(app)
    screen.search('电工')
    await settle()
    screen.back()
    await settle()
    expect(screen.state).toMatchObject({ searchboolean: false, keyword: '' })
    expect(screen.pager.list).toEqual([])
    // One request from the load and one from `back`: the search just made may have changed the
    // history, so the start view asks for it afresh.
    expect(app.server.sent(HISTORY)).toHaveLength(2)
    // `searchboolean` is false by now, so the same arrow takes its other branch and leaves the
    // screen.
    screen.back()
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
  })

  it('a failed search adds no rows and the results view stays', async () => {
    const app = createTestApp()
    app.server.on(SEARCH, { fail: true })
    const { screen } = await open(app)
    screen.search('电工')
    await settle()
    // `search` switches to the results view before the request goes out, and a failure does not
    // switch it back.
    expect(screen.state.searchboolean).toBe(true)
    expect(screen.pager.list).toEqual([])
  })

  it('offers the server\'s hot words, and marks the words the server searched for', async () => {
    const app = createTestApp()
    app.server.on(HISTORY, { code: 200, data: { member_search_list: [], hot_search_list: ['木工', '钢筋工'] } })
    // The second reply has code 300 and no `match_words`. It still reaches `searchFirst` as a
    // reply, so the marks fall back to the keyword searched instead of staying empty.
    app.server.on(SEARCH, { code: 200, data: { list: [{ id: 1, title: '招瓦工' }], match_words: ['月底结算', '瓦工'] } }, { code: 300, data: { list: [] } })
    const { screen } = await open(app)
    expect(screen.state.hot).toEqual(['木工', '钢筋工'])
    screen.search('月底结算瓦工')
    await settle()
    expect(screen.state.marks).toEqual(['月底结算', '瓦工'])
    // A reply without them (another server) marks the keyword as typed.
    screen.chooseKind(2)
    await settle()
    expect(screen.state.marks).toEqual(['月底结算瓦工'])
    screen.back()
    // Read without settling: `back` empties the marks itself, before its history request is
    // answered.
    expect(screen.state.marks).toEqual([])
  })
})
