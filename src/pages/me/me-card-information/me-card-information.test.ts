/*
 * Drives the base-information form against a fake server and checks what it loads, what it refuses
 * to send and what ends up in the save request. Most cases start from `open`, which signs in,
 * registers the card and choice-list replies and opens the screen; they then call the screen's
 * methods as the user's taps would and read its state, the toasts or the recorded requests. Both
 * regions have to be confirmed before a submit reaches the save path, so each case that looks at a
 * sent body confirms them first.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../testing/fake-server'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createMeCardInformationScreen, storedPosition } from './me-card-information'

const BASE = '/api/mine/memberbase'
const SAVE = '/api/mine/memberbaseHanddle'
const HOME = { labels: ['湖北省', '武汉市', '江汉区'], codes: ['420000', '420100', '420103'], indexes: [16, 1] } as const
const WANT = { labels: ['湖北省', '襄阳市', '襄城区'], codes: ['420000', '420600', '420602'], indexes: [16, 6] } as const

/**
 * `base` is spread last over the default card, so a case names just the fields it cares about.
 * Both default addresses are empty, which leaves the region checks unsatisfied until a case
 * confirms the regions.
 */
async function open(base: Record<string, unknown> = {}, store: Record<string, unknown> = {}) {
  const app = createTestApp({ store })
  app.signIn({ token: 'T', uid: 7 })
  app.server
    .on(BASE, { code: 200, data: { username: '张三', sex: 1, address: '', want_work_address: '', is_open: 0, ...base } })
    .on('/api/info/jobtype', { code: 200, data: { list: [
      { id: 1, name: '土建', child: [{ id: 11, name: '钢筋工' }, { id: 12, name: '木工' }] },
      { id: 2, name: '装修', child: [{ id: 21, name: '油漆工' }] },
    ] } })
    .on('/api/worker/constitute', { code: 200, data: { list: [{ id: 5, title: '个人' }] } })
    .on('/api/worker/proficiency', { code: 200, data: { list: [{ id: 8, title: '熟练' }] } })
  const { screen } = await openScreen(app, 'pages/me/me-card-information/me-card-information', createMeCardInformationScreen)
  return { app, s: screen }
}

describe('base information form', () => {
  it('loads the record and the three choice lists; the work-type columns follow the first column', async () => {
    const { app, s } = await open()
    // The order is checked as well as the paths: the card is requested first, then the three
    // lists. Requests after the fourth are ignored.
    expect(app.server.requests.map((r) => r.path).slice(0, 4)).toEqual([BASE, '/api/worker/constitute', '/api/info/jobtype', '/api/worker/proficiency'])
    expect(s.form().sex).toBe('男')
    expect(s.state.columns[1].map((o) => o.name)).toEqual(['钢筋工', '木工'])
    s.changeWorkTypeColumn(1)
    expect(s.state.columns[1]).toEqual([{ id: 21, name: '油漆工' }])
    s.confirmWorkType(s.state.columns[1][0])
    expect([s.form().work_type, s.form().work_type_show]).toEqual([21, '油漆工'])
    s.confirmProficiency(s.state.proficiencyArr[0])
    expect([s.form().proficiency, s.form().proficiency_show]).toEqual([8, '熟练'])
  })

  it('keeps what is typed before the card arrives, and fills the rest from the card', async () => {
    const app = createTestApp()
    app.signIn({ token: 'T', uid: 7 })
    // Holding the card's reply opens a gap in which the user can type. This case therefore builds
    // its own app, since `open` registers an immediate card reply.
    const late = app.server.hold(BASE)
    const { screen: s } = await openScreen(app, 'pages/me/me-card-information/me-card-information', createMeCardInformationScreen)
    s.form().username = '周师傅'
    late.release({ code: 200, data: { username: '用户5555', sex: 2, work_year: '8', is_open: 0 } })
    await settle()
    expect([s.form().username, s.form().sex, s.form().work_year]).toEqual(['周师傅', '女', '8'])
  })

  it('checks only the regions, home first', async () => {
    const { app, s } = await open()
    await s.submit()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请选择所在地区'])
    s.confirmHome(HOME as never)
    await s.submit()
    expect(app.ui.lastToast()).toBe('请选择期望工作地')
    expect(app.server.sent(SAVE)).toHaveLength(0)
  })

  // Columns are the loaded `sex`, the number of toggles, then the expected `is_open` and `sex`. An
  // untouched switch on a card loaded with 0 sends an empty string, while on and off again sends
  // the number 0.
  it.each([
    ['never toggled, loaded 0', 0, 0, '', ''],
    ['sex neither 1 nor 2', 3, 1, 1, ''],
    ['toggled off after on', 1, 2, 0, 1],
  ])('%s: is_open and sex on the wire', async (_name, sex, toggles, isOpen, sexSent) => {
    const { app, s } = await open({ sex, is_open: 0 })
    for (let i = 0; i < toggles; i++) s.toggleOpen()
    s.confirmHome(HOME as never)
    s.confirmWant(WANT as never)
    await s.submit()
    const body = app.server.last(SAVE)!.body
    expect(body.is_open).toBe(isOpen)
    expect(body.sex).toBe(sexSent)
  })

  it('a card loaded open stays open; the region text has three parts and the codes go to the id fields', async () => {
    const { app, s } = await open({ is_open: 1, sex: 2 })
    // Switched on after the screen has loaded, so the one-second toast can be stepped through by
    // hand. The `finally` restores real timers even when an expectation fails, which keeps later
    // cases unaffected.
    vi.useFakeTimers()
    try {
      expect(s.state.currentall).toBe(1)
      s.confirmHome(HOME as never)
      s.confirmWant(WANT as never)
      await s.submit()
      expect(app.server.last(SAVE)!.body).toMatchObject({
        is_open: 1,
        sex: 2,
        address: '湖北省 武汉市 江汉区',
        province_id: '420000',
        city_id: '420100',
        area_id: '420103',
        want_work_address: '湖北省 襄阳市 襄城区',
        want_work_area_id: '420602',
      })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success', duration: 1000 })
      // A second tap while the success toast shows sends nothing; the form goes back once.
      await s.submit()
      expect(app.server.sent(SAVE)).toHaveLength(1)
      // 1000 ms matches the toast's duration; going back leaves home as the sole page on the
      // stack.
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.stackUrls()).toEqual(['/pages/home/home'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refusal says why and keeps the form', async () => {
    const { app, s } = await open()
    app.server.on(SAVE, { code: 400, desc: '手机号格式不正确' })
    s.confirmHome(HOME as never)
    s.confirmWant(WANT as never)
    await s.submit()
    expect(app.ui.lastToast()).toBe('手机号格式不正确')
    expect(s.form().address).toBe('湖北省 武汉市 江汉区')
  })

  it('the home region opens at the stored positions (missing or negative counts as 0)', async () => {
    const { s } = await open({}, { provinceIndex: 16, cityIndex: -1 })
    s.open('home')
    // The stored 16 is kept and the stored -1 becomes 0.
    expect(s.state.cityPickerValueDefault).toEqual([16, 0, 1])
    expect([storedPosition(undefined), storedPosition('3'), storedPosition(-2)]).toEqual([0, 3, 0])
  })
})
