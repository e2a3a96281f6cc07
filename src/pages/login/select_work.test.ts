/*
 * Drives the work-type screen against a fake server. The open() helper signs in, registers the
 * tree reply and only then opens the page, because the load handler asks for the tree at once. The
 * tests choose and confirm through the screen object, then read its state, the request body and
 * the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../testing/harness'
import { createSelectWorkScreen } from './select_work'

const TREE = '/api/info/jobtype'
const SET = '/api/mine/setworktype'

/**
 * One group id is a number and the other a string, so the tests also show that a chosen id keeps
 * the type the server sent.
 */
const tree = [
  { id: 3, name: '建筑', child: [{ id: 15, name: '木工' }, { id: 16, name: '瓦工' }] },
  { id: '4', name: '装修', child: [{ id: 21, name: '油漆工' }] },
]

async function open(list: unknown = tree) {
  const app = createTestApp()
  app.signIn({ token: 'T', uid: 9 })
  app.server.on(TREE, { code: 200, data: { list } })
  const opened = await openScreen(app, 'pages/login/select_work', createSelectWorkScreen)
  return { app, ...opened, s: opened.screen }
}

/**
 * Gathers the marks of the whole tree, so a one-name result also proves that no other group kept
 * its mark.
 */
const marked = (s: Awaited<ReturnType<typeof open>>['s']) => s.state.jobtypelist.flatMap((g) => g.child.filter((w) => w.checked).map((w) => w.name))

describe('work-type screen', () => {
  it('starts with the first work type of the first group; one choice across all groups', async () => {
    const { s } = await open()
    expect([s.state.cate1, s.state.cate2, marked(s)]).toEqual([3, 15, ['木工']])
    s.choose(s.state.jobtypelist[1]!, s.state.jobtypelist[1]!.child[0]!)
    expect([s.state.cate1, s.state.cate2, marked(s)]).toEqual(['4', 21, ['油漆工']])
  })

  it('"选好了" sends "group,work type" with the session, then home replaces the screen whatever the code', async () => {
    const { app, s } = await open()
    s.choose(s.state.jobtypelist[0]!, s.state.jobtypelist[0]!.child[1]!)
    app.server.on(SET, { code: 400, desc: '工种不存在' })
    await s.confirm()
    expect(app.server.last(SET)!.body).toEqual({ work_type: '3,16', auth: true, uid: 9, token: 'T' })
    // Home appears twice because the replace swaps the work-type page for home, on top of the home
    // already below it.
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/pages/home/home'])
  })

  it('an empty tree chooses nothing and sends 0,0; no reply leaves the screen', async () => {
    const { app, s } = await open([])
    app.server.on(SET, { fail: true })
    await s.confirm()
    // With nothing to choose, cate1 and cate2 keep their initial 0.
    expect(app.server.last(SET)!.body.work_type).toBe('0,0')
    expect(app.stackUrls().at(-1)).toBe('/pages/login/select_work')
  })

  it('opens its login prompt on showLogin while it is open, and stops listening when closed', async () => {
    const { app, s } = await open()
    app.ctx.events.emit('showLogin', { show: true })
    expect(s.prompt.show.value).toBe(true)
    // The prompt must be closed before the second event, or a value of true could not show whether
    // the listener was still attached.
    s.prompt.close()
    app.nav.back()
    app.ctx.events.emit('showLogin', { show: true })
    expect(s.prompt.show.value).toBe(false)
  })
})
