/*
 * Tests the training sign-up form and the training page that leads to it, calling the screen
 * objects directly without mounting a view. Each test builds its own app with a scripted server,
 * opens a screen by route and query, and then checks the state, the recorded requests, the toasts
 * and the page stack. The form tests share one class list and an opener that signs in and
 * registers the reply first, because the form asks for its classes as soon as it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { createTrainPageScreen } from '../train-page/train-page'
import { CLOSE_AFTER_MS, createTrainFormScreen } from './train-form'

const FORM = 'pages/home/train-form/train-form'
const TYPES = '/api/info/jobtype'
const APPLY = '/api/training/apply'
const INDEX = '/api/training/index'

/**
 * Class 2 has an empty child list, so selecting it leaves no certificate to send; class 3 has
 * exactly one.
 */
const classes = {
  code: 200,
  desc: '',
  data: {
    list: [
      { id: 1, name: '特种作业', child: [{ id: 11, name: '电工证' }, { id: 12, name: '焊工证' }] },
      { id: 2, name: '职业技能', child: [] },
      { id: 3, name: '安全员', child: [{ id: 31, name: 'C证' }] },
    ],
  },
}

async function openForm(app: TestApp, types: unknown = classes) {
  app.signIn()
  app.server.on(TYPES, types as never)
  return openScreen(app, FORM, createTrainFormScreen, { channel_id: '19' })
}

// Runs even when an assertion fails halfway, so the faked setTimeout of the closing test cannot
// leak into a later test.
afterEach(() => void vi.useRealTimers())

describe('training sign-up form', () => {
  it('asks the classes of its channel and selects the first class and its first certificate', async () => {
    const app = createTestApp()
    const { screen } = await openForm(app)
    expect(app.server.last(TYPES)!.body).toEqual({ channel_id: '19' })
    expect(screen.state.categoryList.map((c) => !!c.checked)).toEqual([true, false, false])
    expect(screen.state.categorySecondList.map((c) => [c.name, !!c.checked])).toEqual([['电工证', true], ['焊工证', false]])
    // The ids are joined, not the indexes: class index 0 has id 1 and certificate index 0 has id
    // 11.
    expect(screen.workType()).toBe('1,11')
    screen.selectCert(1)
    expect(screen.workType()).toBe('1,12')
    // Certificate index 1 was selected just before, and class 3 has one certificate. selectClass
    // must put the index back to 0; a kept index 1 would point past the list and give '3,'.
    screen.selectClass(2)
    expect(screen.workType()).toBe('3,31')
    expect(screen.state.categoryList.map((c) => !!c.checked)).toEqual([false, false, true])
  })

  it.each([
    ['a class without certificates', classes, (s: any) => s.selectClass(1), '2,'],
    ['no classes (failed request)', { fail: true }, () => {}, ','],
  ])('%s sends the class id, a comma and nothing', async (_name, types, act, workType) => {
    const app = createTestApp()
    const { screen } = await openForm(app, types)
    act(screen)
    // Both rows end with no certificates, one because the class has none and the other because the
    // failed request never filled the lists.
    expect(screen.state.categorySecondList).toEqual([])
    await screen.submit()
    expect(app.server.last(APPLY)!.body).toMatchObject({ work_type: workType })
  })

  it('the place picker fills the place text and codes, opens at the stored city and writes nothing to the store', async () => {
    const app = createTestApp({ store: { provinceIndex: 16, cityIndex: 2 } })
    const { screen } = await openForm(app)
    screen.openRegion()
    // 16 and 2 come from the store, read when the screen is created; the third position is always
    // 1.
    expect(screen.state.cityPickerValueDefault).toEqual([16, 2, 1])
    // The spy is set after opening, so it counts only writes made by confirming a place.
    const set = vi.spyOn(app.store, 'set')
    // The confirmed city index 1 differs from the stored 2, so copying the choice back to the
    // store would show. The form takes the labels and codes and ignores the indexes.
    screen.onConfirm({ labels: ['湖北省', '武汉市', '江汉区'], indexes: [16, 1], codes: ['420000', '420100', '420103'] })
    expect(screen.state.currentCity).toBe('湖北省 武汉市 江汉区')
    expect(screen.state.model1.project).toMatchObject({ province_id: '420000', city_id: '420100', area_id: '420103' })
    expect(set).not.toHaveBeenCalled()
  })

  it('a refusal toasts desc and keeps the form; success toasts, then goes back after a second', async () => {
    const app = createTestApp()
    const { screen } = await openForm(app)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    Object.assign(screen.state.model1.project, { other: '', username: '张三', mobile: '139', address: '建设大道1号' })
    // The replies are served in turn: the first submit is refused, the second accepted.
    app.server.on(APPLY, { code: 400, desc: '手机号格式不正确', data: {} }, { code: 200, desc: '提交成功', data: {} })
    await screen.submit()
    expect(app.ui.lastToast()).toBe('手机号格式不正确')
    expect(screen.state.model1.project).toMatchObject({ username: '张三', mobile: '139' })
    expect(app.stackUrls().at(-1)).toBe('/pages/home/train-form/train-form?channel_id=19')

    screen.state.model1.project.mobile = '13900000000'
    // This gets through only because the refusal cleared `submitting`.
    await screen.submit()
    expect(app.server.last(APPLY)!.body).toMatchObject({ work_type: '1,11', username: '张三', mobile: '13900000000', address: '建设大道1号', uid: 7 })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: CLOSE_AFTER_MS })
    // A second tap while closing sends nothing.
    await screen.submit()
    // After a success `submitting` stays true, so the third call returns early; the two requests
    // are the refused and the accepted one.
    expect(app.server.sent(APPLY)).toHaveLength(2)
    expect(app.stackUrls()).toHaveLength(2)
    // The form closes at exactly 1000 ms: at 999 both pages are still on the stack.
    vi.advanceTimersByTime(CLOSE_AFTER_MS - 1)
    expect(app.stackUrls()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
  })
})

describe('training page', () => {
  it('reloads on each show; the poster asks a signed-out user to sign in, else opens the form of its channel', async () => {
    const app = createTestApp()
    const detail = { avatar: '', wechat: 'gongyou01', qrcode: 'http://test.local/qr.png', video: 'http://test.local/v', thumb: '', image: '' }
    app.server.on(INDEX, { code: 200, desc: '', data: detail })
    const opened = await openScreen(app, 'pages/home/train-page/train-page', createTrainPageScreen, { channel_id: '19' })
    const s = opened.screen
    expect(s.state.detail.wechat).toBe('gongyou01')
    s.openForm()
    expect(s.loginPrompt.show.value).toBe(true)

    app.signIn()
    await opened.fire('show')
    // One request came from opening the screen, the other from the show fired here.
    expect(app.server.sent(INDEX)).toHaveLength(2)
    s.openForm()
    expect(app.stackUrls().at(-1)).toBe('/pages/home/train-form/train-form?channel_id=19')
    app.nav.back()
    s.openGroup()
    // The QR address is itself a URL, so it must be encoded to travel as a single query value.
    expect(app.stackUrls().at(-1)).toBe('/pages/home/join-group/join-group?qrcode=' + encodeURIComponent(detail.qrcode))
    app.nav.back()
    s.openVideo()
    expect(app.stackUrls().at(-1)).toBe('/pages/home/web/web?src=' + encodeURIComponent(detail.video))
    await settle()
  })
})
