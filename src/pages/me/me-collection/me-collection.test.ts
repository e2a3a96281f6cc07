/*
 * Checks the collection screen's paging, selection, batch removal and tab switching against a fake
 * server. `open` scripts a first page of posts 11, 12 and 13 and opens the screen, whose show
 * handler loads it; tests then call the screen's methods or fire page events. One case mounts the
 * real view instead, to tap an actual tab. Since showing, removing and switching tabs load the
 * list again, the next list reply is scripted before such a step.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { routeUrl } from '../../../host/routes'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { createMeCollectionScreen } from './me-collection'
import MeCollectionView from './me-collection.vue'

const LIST = '/api/mine/collects'
const REMOVE = '/api/mine/cancelCollectBatch'
const rows = (...ids: number[]) => ({ code: 200, data: { list: ids.map((id) => ({ id, title: 'p' + id })) } })

async function open() {
  const app = createTestApp()
  app.signIn({ token: 'T', uid: 7 })
  app.server.on(LIST, rows(11, 12, 13))
  const opened = await openScreen(app, 'pages/me/me-collection/me-collection', createMeCollectionScreen)
  return { app, s: opened.screen, opened }
}

describe('collection', () => {
  it('loads page 1 of recruitment posts, appends the next page at the bottom', async () => {
    const { app, s, opened } = await open()
    expect(app.server.last(LIST)!.body).toMatchObject({ type: 1, page: 1 })
    app.server.on(LIST, rows(14))
    await opened.fire('reachBottom')
    expect(app.server.last(LIST)!.body).toMatchObject({ type: 1, page: 2 })
    expect(s.list().map((r) => r.id)).toEqual([11, 12, 13, 14])
  })

  it('select-all after two picks selects each row once; deselecting drops exactly that id', async () => {
    const { app, s } = await open()
    s.toggleEdit()
    // Positions 2 and 0 are posts 13 and 11, so select-all has only 12 left to add: ids 13, 11, 12
    // at positions 2, 0, 1. The order of picking is kept, not the order of the list.
    s.toggleRow(2)
    s.toggleRow(0)
    s.toggleAll()
    expect(s.state.current).toEqual([2, 0, 1])
    expect(s.state.id).toEqual([13, 11, 12])
    s.toggleRow(0)
    expect(s.state.id).toEqual([13, 12])
    // A successful removal reloads page 1 by itself, so the shortened list must be ready before
    // `remove` runs.
    app.server.on(LIST, rows(12))
    await s.remove()
    expect(app.server.last(REMOVE)!.body).toMatchObject({ type: 1, info_ids: '13,12' })
    expect(s.state).toMatchObject({ ed: false, current: [], id: [], currentall: 0 })
    expect(s.list().map((r) => r.id)).toEqual([12])
  })

  it('"删除" with nothing selected sends info_ids "" and shows the refusal, keeping edit mode', async () => {
    const { app, s } = await open()
    // Any code but 200 makes `remove` return before it leaves edit mode, clears the selection or
    // reloads.
    app.server.on(REMOVE, { code: 400, desc: '请选择要删除的收藏' })
    s.toggleEdit()
    await s.remove()
    expect(app.server.last(REMOVE)!.body.info_ids).toBe('')
    expect(app.ui.lastToast()).toBe('请选择要删除的收藏')
    expect(s.state.ed).toBe(true)
  })

  it('switching tabs ends edit mode, clears the selection and loads the kind from page 1', async () => {
    const { app, s } = await open()
    s.toggleEdit()
    s.toggleAll()
    app.server.on(LIST, { code: 300, desc: '暂无数据', data: { list: [] } })
    // Tabs count from 0 and types from 1, so index 2 asks for type 3.
    await s.switchTab(2)
    expect(app.server.last(LIST)!.body).toMatchObject({ type: 3, page: 1 })
    expect(s.state).toMatchObject({ tabs: 2, type: 3, ed: false, current: [], id: [], currentall: 0 })
    expect(s.pager.value).toMatchObject({ empty: true, noticeShown: true })
    // An empty list has nothing to edit.
    s.toggleEdit()
    expect(s.state.ed).toBe(false)
  })

  it('a tap on the shown tab too ends edit mode and loads it again from page 1', async () => {
    const app = createTestApp()
    app.signIn({ token: 'T', uid: 7 })
    app.server.on(LIST, rows(11, 12))
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-collection/me-collection'), MeCollectionView)
    await wrapper.find('.van-nav-bar__right').trigger('click')
    expect(wrapper.findAll('[role="checkbox"][aria-label="选择"]')).toHaveLength(2)
    // The first tab is already the shown one. Its tap must still reach switchTab, giving a second
    // list request after the one made on opening.
    await wrapper.findAll('.van-tab')[0]!.trigger('click')
    await settle()
    expect(app.server.sent(LIST)).toHaveLength(2)
    expect(app.server.last(LIST)!.body).toMatchObject({ type: 1, page: 1 })
    expect(wrapper.findAll('[role="checkbox"][aria-label="选择"]')).toHaveLength(0)
    wrapper.unmount()
  })

  // Coming back from a detail screen loads the list again: posts removed or added there move the
  // others, and the check marks and "删除" stay with the posts the user picked.
  it.each([
    ['a post before the pick was removed', [12], [12, 13], [0], '12'],
    ['the picked post itself was removed', [12], [11, 13], [], ''],
    ['a post was added in front', [11, 13], [10, 11, 12, 13], [1, 3], '11,13'],
  ])('the selection follows the posts by id when %s', async (_case, picked, reloaded, marks, sent) => {
    // A case gives the ids picked, the ids after the reload, the positions then marked and the
    // info_ids sent. In the first, post 12 stands at position 1 of 11, 12, 13; once 11 is gone it
    // stands at 0, and the mark must follow it there.
    const { app, s, opened } = await open()
    s.toggleEdit()
    // toggleRow takes a position, so the picked ids are looked up in the list as first loaded.
    for (const id of picked) s.toggleRow(s.list().findIndex((r) => r.id === id))
    app.server.on(LIST, rows(...reloaded))
    await opened.fire('show')
    expect(s.list().map((_, index) => s.isSelected(index))).toEqual(reloaded.map((_, index) => marks.includes(index)))
    expect(s.state.current).toEqual(marks)
    expect(s.state.ed).toBe(true)
    // Sends only picks the reloaded list still holds; in the second case post 12 is gone and
    // info_ids is empty.
    await s.remove()
    expect(app.server.last(REMOVE)!.body.info_ids).toBe(sent)
  })
})
