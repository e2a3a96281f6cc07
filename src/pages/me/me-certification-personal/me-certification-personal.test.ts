/*
 * Fills in the personal certification form, submits it and checks what reaches the server, which
 * toast appears and what is left in memory afterwards. The refused cases change one or two values
 * of an otherwise valid form. The accepted case looks at the upload itself, and the last test
 * follows a refusal and then the closing of the screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createMeCertificationPersonalScreen } from './me-certification-personal'

const AUTH = '/api/mine/auth'
const ID = '42010219900307123X'
/**
 * The content is as long as the file name, so the size alone tells files apart: "second-front.png"
 * gives 16 and "back.png" 8.
 */
const photo = (name: string) => new File(['x'.repeat(name.length)], name, { type: 'image/png' })

async function open() {
  const app = createTestApp()
  app.signIn({ token: 'T', uid: 7 })
  app.nav.start(['/pages/home/home', '/pages/home/authentication/authentication'])
  const opened = await openScreen(app, 'pages/me/me-certification-personal/me-certification-personal', createMeCertificationPersonalScreen)
  return { app, s: opened.screen, opened }
}

/**
 * Starts from values that pass every text check; the overrides are spread last, so a case names
 * only what it breaks.
 */
function fill(s: Awaited<ReturnType<typeof open>>['s'], over: Partial<{ name: string; mobile: string; idnumber: string }> = {}) {
  Object.assign(s.state.model1.userInfo, { name: '张三', mobile: '13800000001', idnumber: ID, ...over })
}

describe('personal certification', () => {
  // The checks run in a fixed order and stop at the first failure: the last row has a bad name and
  // a bad number, and the name's message wins. The 16-digit number fails because the pattern needs
  // 17 digits and a final digit or X.
  it.each([
    [{ name: '' }, '请输入用户名'],
    [{ name: '张三a' }, '用户名格式不正确'],
    [{ name: '张 三' }, '用户名格式不正确'],
    [{ name: '张3' }, '用户名格式不正确'],
    [{ mobile: '' }, '请输入手机号'],
    [{ idnumber: '4201021990030712' }, '身份证号不正确'],
    [{ name: 'ab', idnumber: '1' }, '用户名格式不正确'],
  ])('%o is refused with %s and nothing is sent', async (over, text) => {
    const { app, s } = await open()
    fill(s, over)
    await s.submit()
    expect(app.ui.lastToast()).toBe(text)
    expect(app.server.sent(AUTH)).toHaveLength(0)
  })

  it('a missing photo sends nothing', async () => {
    const { app, s } = await open()
    fill(s)
    // Only position 0 of the images is filled, so the check for both sides stops the submission
    // after all the text checks have passed.
    s.choose('just', photo('front.png'), 'data:front')
    await s.submit()
    expect(app.server.sent(AUTH)).toHaveLength(0)
    expect(app.ui.lastToast()).toBe('请上传身份证正反面照片')
  })

  it('sends both sides (the later front only) with uid and token read at sending, then goes back', async () => {
    const { app, s } = await open()
    fill(s)
    s.choose('just', photo('first.png'), 'data:1')
    s.choose('back', photo('back.png'), 'data:b')
    // Choosing the front again overwrites position 0, so the first front photo is no longer in the
    // upload.
    s.choose('just', photo('second-front.png'), 'data:2')
    // Signing in again after the form is filled shows that the session is read at sending: the
    // body must carry T2 and 8, not the values from opening.
    app.signIn({ token: 'T2', uid: 8 })
    await s.submit()
    const sent = app.server.last(AUTH)!
    expect(sent.multipart).toBe(true)
    expect(sent.headers.token).toBeUndefined()
    // The uid was given as a number but is expected as text, '8', in the multipart body.
    expect(sent.body).toEqual({
      uid: '8',
      token: 'T2',
      name: '张三',
      mobile: '13800000001',
      idcard: ID,
      just: { name: 'second-front.png', size: 16, type: 'image/png' },
      back: { name: 'back.png', size: 8, type: 'image/png' },
    })
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/pages/home/authentication/authentication'])
  })

  it('a refusal says why and keeps the form; nothing private reaches the store; closing drops the photos', async () => {
    const { app, s, opened } = await open()
    app.server.on(AUTH, { code: 400, desc: '实名认证审核中，请耐心等待' })
    fill(s)
    s.choose('just', photo('f.png'), 'data:f')
    s.choose('back', photo('b.png'), 'data:b')
    await s.submit()
    expect(app.ui.lastToast()).toBe('实名认证审核中，请耐心等待')
    expect(s.state.model1.userInfo.idnumber).toBe(ID)
    // Searches the whole store as text, so the number would be found under whatever key it had
    // been saved.
    expect(JSON.stringify(app.store.dump())).not.toContain(ID)
    // Up to here the refusal has kept the form; unloading must clear both previews, the files and
    // the identity number.
    await opened.fire('unload')
    expect(s.state).toMatchObject({ zhengmianStr: '', fanmianStr: '', imgs: [] })
    expect(s.state.model1.userInfo.idnumber).toBe('')
  })
})
