/*
 * Checks the one-line description of a person and that each showing of the card overview replaces
 * what the previous one displayed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createMeCardScreen, personLine } from './me-card'

describe('job-seeker card overview', () => {
  // Empty strings and missing fields must read the same, hence the last two rows.
  it.each([
    [{ sex: '男', age: 34, nation: '汉族' }, '男 · 34岁 · 汉族'],
    [{ sex: '', age: '', nation: '' }, '未知 · 0岁 · 未知'],
    [{}, '未知 · 0岁 · 未知'],
  ])('%o reads %s', (info, text) => expect(personLine(info)).toBe(text))

  it('each showing replaces the card with the server\'s', async () => {
    const app = createTestApp()
    app.signIn({ token: 'T', uid: 7 })
    // Opening takes the first reply and the fired "show" the second, which has no lists: the old
    // project must give way to [].
    app.server.on('/api/mine/carddetail', { code: 200, data: { info: { username: '张三' }, project_list: [{ id: 1, title: 'p', pictures: [] }], certificate_list: [] } }, { code: 200, data: { info: { username: '李四' } } })
    const opened = await openScreen(app, 'pages/me/me-card/me-card', createMeCardScreen)
    expect(opened.screen.state.project_list).toHaveLength(1)
    await opened.fire('show')
    expect(opened.screen.state.info.username).toBe('李四')
    expect(opened.screen.state.project_list).toEqual([])
  })
})
