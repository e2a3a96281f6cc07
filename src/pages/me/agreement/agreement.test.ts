/*
 * Opens the information page with different type values against a fixed config reply and checks
 * which record it shows. The failure case checks that the texts stay empty and that going back
 * still works.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createAgreementScreen } from './agreement'

/**
 * One reply carries the three records; the type from the page query picks among them, so the
 * request itself is the same for each.
 */
const config = {
  code: 200,
  data: {
    tiaokuan: { title: '隐私政策', content: '<p>隐私</p>' },
    agreement: { title: '用户条款', content: '<p>条款</p>' },
    about: { title: '关于我们', content: '<p>关于</p>' },
  },
}

describe('information page', () => {
  it.each([
    ['1', '隐私政策', '<p>隐私</p>'],
    ['2', '用户条款', '<p>条款</p>'],
    ['3', '关于我们', '<p>关于</p>'],
    ['7', '关于我们', '<p>关于</p>'],
  ])('type %s shows %s', async (type, title, content) => {
    const app = createTestApp()
    app.server.on('/api/publics/config', config)
    const { screen: s, page } = await openScreen(app, 'pages/me/agreement/agreement', createAgreementScreen, { type })
    // The type is kept as it came, so '7' stays '7' although it falls back to the about record.
    expect(s.state).toEqual({ type, title, content })
    expect(page.view.title).toBe(title)
  })

  it('a failed request leaves it blank; the back arrow goes back', async () => {
    const app = createTestApp()
    app.server.on('/api/publics/config', { fail: true })
    const { screen: s } = await openScreen(app, 'pages/me/agreement/agreement', createAgreementScreen, { type: '1' })
    // The load handler returns before it touches title or content.
    expect([s.state.title, s.state.content]).toEqual(['', ''])
    s.back()
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
  })
})
