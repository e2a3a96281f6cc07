/*
 * Checks the card overview at two levels: the screen object alone, opened through the harness, and
 * the mounted view, where buttons are found and clicked. Each test builds its own app and scripts
 * the fake server's replies before opening the screen, because the card is requested as soon as it
 * shows. Where several replies are given for one address, they stand for successive requests,
 * which is how a reload is told from the first load. Assertions then look at the screen state, the
 * rendered text or the bodies the server received. Mounted views are unmounted at the end of their
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { createMeCardScreen, NOT_PUBLISHED_TEXT, personLine } from './me-card'
import MeCardView from './me-card.vue'

describe('job-seeker card overview', () => {
  // Empty strings and absent fields must read alike: both give "未知" for sex and nation and 0 for
  // the age.
  it.each([
    [{ sex: '男', age: 34, nation: '汉族' }, '男 · 34岁 · 汉族'],
    [{ sex: '', age: '', nation: '' }, '未知 · 0岁 · 未知'],
    [{}, '未知 · 0岁 · 未知'],
  ])('%o reads %s', (info, text) => expect(personLine(info)).toBe(text))

  it('each showing replaces the card with the server\'s', async () => {
    const app = createTestApp()
    app.signIn({ token: 'T', uid: 7 })
    // The first reply serves the opening, the second the show fired below. The second has no
    // project_list, so the expected empty list proves that the old entry is dropped and not
    // merged.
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
  // The last column tells whether the notice is expected. An empty info still counts as a loaded
  // card, so it shows the notice, and the flag must match 1 as a number or as text.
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
    // The failed request leaves loaded false, and unpublished() needs loaded to be true; a card
    // that could not be read is therefore not reported as unpublished.
    app.server.on(CARD, { fail: true })
    const { screen } = await openScreen(app, 'pages/me/me-card/me-card', createMeCardScreen)
    expect(screen.unpublished()).toBe(false)
  })
})

describe('job-seeker card overview: where the card stands', () => {
  const CARD = '/api/mine/carddetail'
  const FILLED = '/api/info/filled'
  const RENEW = '/api/info/renew'
  // Published, but without a state: each test adds its own, since the state line needs both.
  const life = { id: 31, username: '张三', is_open: 1, can_fill: 1, views: 12 }

  // Takes one card per expected load: the first for the opening, the next for the reload that
  // follows an action.
  async function mounted(...cards: object[]) {
    const app = createTestApp()
    app.signIn({ token: 'T', uid: 7 })
    // These validity values are where the "7天" and "30天" choices of the renewal test come from.
    app.server.on('/api/publics/getPostInfoPrice', { code: 200, data: { validity: [7, 30], renew_price: 0 } })
    app.server.on(CARD, ...cards.map((info) => ({ code: 200, data: { info, project_list: [], certificate_list: [] } })))
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-card/me-card'), MeCardView)
    await settle()
    // Searched anew on each call, because a reload changes which buttons are there.
    const buttons = () => wrapper.findAll('.me-card__life button')
    const tap = async (name: string) => {
      await buttons().find((b) => b.text() === name)!.trigger('click')
      await settle()
    }
    return { app, wrapper, buttons, tap }
  }

  it('an expired card says so and renews for a chosen validity as a card; the state comes again', async () => {
    const { app, wrapper, tap } = await mounted({ ...life, state: 'expired', state_text: '已过期', can_renew: 1 }, { ...life, state: 'published', state_text: '已发布，30天后到期', can_renew: 0 })
    expect(wrapper.find('.me-card__life').text()).toContain('已过期')
    await tap('续期')
    // Searched from the document body, so the sheet is found even when it is rendered outside the
    // wrapper.
    const choice = document.body.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')
    expect([...choice].map((b) => b.textContent)).toEqual(['7天', '30天'])
    choice[1]!.click()
    await settle()
    // The second choice was clicked, so valid_days is 30. Comparing the whole list also proves
    // that just one request went out.
    expect(app.server.sent(RENEW).map((r) => r.body)).toEqual([{ id: 31, set_type: 'card', valid_days: 30, auth: true, uid: 7, token: 'T' }])
    expect(wrapper.find('.me-card__life').text()).toContain('已发布，30天后到期')
    wrapper.unmount()
  })

  it('"已找到工作" is asked about first, goes once however often it is tapped, and can be undone', async () => {
    const share_url = 'http://x/post/card/31'
    const { app, wrapper, buttons, tap } = await mounted({ ...life, state: 'published', state_text: '已发布，20天后到期', filled: 0, share_url }, { ...life, state: 'filled', state_text: '已找到工作', filled: 1, share_url })
    app.server.on(FILLED, { code: 200, desc: '已标记为已找到工作', data: { filled: 1 } }, { code: 200, desc: '已重新开放', data: { filled: 0 } })
    expect(buttons().map((b) => b.text())).toEqual(['已找到工作', '分享信息'])
    // Declining the question must send nothing; the same button is then used again with the answer
    // set to yes.
    app.ui.answer(false)
    await tap('已找到工作')
    expect(app.server.sent(FILLED)).toHaveLength(0)
    app.ui.answer(true)
    const button = buttons()[0]!
    // Both clicks are fired before either is awaited, so the second arrives while the first is
    // still being handled. The single body expected below shows that it was ignored.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle()
    expect(app.server.sent(FILLED).map((r) => r.body)).toEqual([{ id: 31, set_type: 'card', filled: 1, auth: true, uid: 7, token: 'T' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已标记为已找到工作' })
    expect(wrapper.find('.me-card__life').text()).toContain('已找到工作')
    // A card off the list is not shared.
    expect(buttons().map((b) => b.text())).toEqual(['重新找活'])
    await tap('重新找活')
    expect(app.server.last(FILLED)!.body).toMatchObject({ set_type: 'card', filled: 0 })
    wrapper.unmount()
  })

  it('an unpublished card shows its notice, not a state line', async () => {
    // The card carries a state and its text on purpose: is_open 0 alone has to keep the state line
    // hidden.
    const { wrapper } = await mounted({ ...life, is_open: 0, state: 'withdrawn', state_text: '已关闭' })
    expect(wrapper.find('.me-card__unpublished').exists()).toBe(true)
    expect(wrapper.find('.me-card__life').exists()).toBe(false)
    wrapper.unmount()
  })
})
