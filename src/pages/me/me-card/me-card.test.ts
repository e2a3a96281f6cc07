import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { createMeCardScreen, NOT_PUBLISHED_TEXT, personLine } from './me-card'
import MeCardView from './me-card.vue'

describe('job-seeker card overview', () => {
  it.each([
    [{ sex: '男', age: 34, nation: '汉族' }, '男 · 34岁 · 汉族'],
    [{ sex: '', age: '', nation: '' }, '未知 · 0岁 · 未知'],
    [{}, '未知 · 0岁 · 未知'],
  ])('%o reads %s', (info, text) => expect(personLine(info)).toBe(text))

  it('each showing replaces the card with the server\'s', async () => {
    const app = createTestApp()
    app.signIn({ token: 'T', uid: 7 })
    app.server.on('/api/mine/carddetail', { code: 200, data: { info: { username: '张三' }, project_list: [{ id: 1, title: 'p', pictures: [] }], certificate_list: [] } }, { code: 200, data: { info: { username: '李四' } } })
    const opened = await openScreen(app, 'pages/me/me-card/me-card', createMeCardScreen)
    expect(opened.screen.state.project_list).toHaveLength(1)
    await opened.fire('show')
    expect(opened.screen.state.info.username).toBe('李四')
    expect(opened.screen.state.project_list).toEqual([])
  })
})

describe('job-seeker card overview: whether employers see the card', () => {
  const CARD = '/api/mine/carddetail'
  it.each([
    ['a card never published (the default)', { username: '张三', is_open: 0 }, true],
    ['no card saved yet', {}, true],
    ['a published card', { username: '张三', is_open: 1 }, false],
    ['a published card, its flag as text', { username: '张三', is_open: '1' }, false],
  ])('%s', async (_name, info, says) => {
    const app = createTestApp()
    app.signIn()
    app.server.on(CARD, { code: 200, data: { info, project_list: [], certificate_list: [] } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-card/me-card'), MeCardView)
    await settle()
    const notice = wrapper.find('.me-card__unpublished')
    expect(notice.exists()).toBe(says)
    if (says) {
      expect(notice.text()).toContain(NOT_PUBLISHED_TEXT)
      await notice.find('button').trigger('click')
      expect(app.stackUrls().at(-1)).toBe('/pages/me/me-card-information/me-card-information')
    }
    wrapper.unmount()
  })

  it('says nothing before the card has come, nor when it cannot be read', async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on(CARD, { fail: true })
    const { screen } = await openScreen(app, 'pages/me/me-card/me-card', createMeCardScreen)
    expect(screen.unpublished()).toBe(false)
  })
})
