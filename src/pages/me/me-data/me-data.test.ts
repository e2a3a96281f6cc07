/*
 * Checks that profile edits are saved at once and in full. `open` scripts the profile reply before
 * opening the screen, because the load handler fetches it then; tests edit through the screen's
 * methods and compare the recorded save requests with the state. A save goes out on leaving the
 * nickname field and on confirming a sex or region.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createMeDataScreen } from './me-data'

const SAVE = '/api/publics/change_member'

async function open(profile: Record<string, unknown>) {
  const app = createTestApp()
  app.signIn({ token: 'T', uid: 7 })
  app.server.on('/api/mine/userInfo', { code: 200, data: profile })
  const { screen } = await openScreen(app, 'pages/me/me-data/me-data', createMeDataScreen)
  return { app, s: screen }
}

describe('profile editing', () => {
  it('every save sends all three fields; leaving the nickname field unchanged still saves', async () => {
    const { app, s } = await open({ nickname: '老王', sex: 1, address: '湖北省 武汉市 江汉区', mobile: '138' })
    expect(s.state.sex).toBe('男')
    await s.onNicknameBlur()
    await s.confirmSex(2)
    expect(s.state.sex).toBe('女')
    await s.confirmRegion({ labels: ['广东省', '深圳市', '南山区'], codes: ['440000', '440300', '440305'], indexes: [18, 3] })
    // Three actions, three saves in order. Sex travels as its number, 1 then 2, while state.sex
    // holds the word shown.
    expect(app.server.sent(SAVE).map((r) => [r.body.nickname, r.body.sex, r.body.address])).toEqual([
      ['老王', 1, '湖北省 武汉市 江汉区'],
      ['老王', 2, '湖北省 武汉市 江汉区'],
      ['老王', 2, '广东省 深圳市 南山区'],
    ])
  })

  it('a sex neither 1 nor 2 shows empty and goes back unchanged; a typed nickname keeps 10 characters', async () => {
    const { app, s } = await open({ nickname: 'a', sex: 0, address: '' })
    expect(s.state.sex).toBe('')
    // Eleven characters typed; the last one is cut.
    s.setNickname('一二三四五六七八九十百')
    expect(s.state.userinfo.nickname).toBe('一二三四五六七八九十')
    await s.onNicknameBlur()
    // The loaded 0 is sent as it came, since `sex ?? ''` replaces only null or undefined.
    expect(app.server.last(SAVE)!.body).toMatchObject({ nickname: '一二三四五六七八九十', sex: 0, address: '' })
  })

  it('a refused save says why and keeps the edit', async () => {
    const { app, s } = await open({ nickname: '老王', sex: 1, address: '' })
    app.server.on(SAVE, { code: 400, desc: '昵称不能为空' })
    s.setNickname('')
    await s.onNicknameBlur()
    expect(app.ui.lastToast()).toBe('昵称不能为空')
    expect(s.state.userinfo.nickname).toBe('')
  })
})
