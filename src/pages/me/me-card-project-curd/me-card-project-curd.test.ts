/*
 * Drives the project editor and the certificate editor through a test app whose server is fake,
 * checking the requests they send, the toasts they show and the page left on top of the stack.
 * Each test builds its own app, so replies, sessions and picture numbers do not carry over from
 * one to the next. Pictures go through the upload endpoint first, and the save then carries only
 * their ids. The tests therefore wait for the tiles to be idle before saving.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { createMeCardSkillCurdScreen } from '../me-card-skill-curd/me-card-skill-curd'
import { createMeCardProjectCurdScreen } from './me-card-project-curd'

const UPLOAD = '/api/publics/uploadPicture'
const PROJECT_SAVE = '/api/mine/projectsHanddle'
const SKILL_SAVE = '/api/mine/certificateHanddle'
const REGION = { labels: ['湖北省', '武汉市', '江汉区'], codes: ['420000', '420100', '420103'], indexes: [16, 1] } as const
const file = (name: string) => new File(['x'], name, { type: 'image/png' })

/**
 * The stack is started with the project list on top, so the editor opened over it has a page to go
 * back to, and "went back" can be read from the last url.
 */
function app() {
  const a = createTestApp()
  a.signIn({ token: 'T', uid: 7 })
  a.nav.start(['/pages/home/home', '/pages/me/me-card-project/me-card-project'])
  let n = 0
  // The counter gives the nth upload of this app the id 100 + n, so three files become 101, 102
  // and 103 and a removed tile can be recognised by its missing number.
  a.server.on(UPLOAD, () => {
    n++
    return { code: 200, data: { data: `http://x/${n}.png`, list: [{ picture_id: 100 + n, picture_url: `http://x/${n}.png` }] } }
  })
  return a
}

const openProject = (a: ReturnType<typeof app>, id = '') => openScreen(a, 'pages/me/me-card-project-curd/me-card-project-curd', createMeCardProjectCurdScreen, { id })
const openSkill = (a: ReturnType<typeof app>, id = '') => openScreen(a, 'pages/me/me-card-skill-curd/me-card-skill-curd', createMeCardSkillCurdScreen, { id })

describe('project editor', () => {
  it('a new project without a region is refused; saved, it sends id "", the token only in the body and the picture ids', async () => {
    const a = app()
    const { screen: s } = await openProject(a)
    await s.save()
    expect(a.ui.lastToast()).toBe('请选择所在地区')
    expect(a.server.sent(PROJECT_SAVE)).toHaveLength(0)
    s.tiles.addFiles([file('a.png'), file('b.png'), file('c.png')])
    await s.tiles.idle()
    // Position 1 is the second tile, id 102, which leaves "101,103" for the save.
    s.tiles.remove(1)
    s.confirmRegion(REGION as never)
    Object.assign(s.state.model1.project, { title: '万达广场', content: '钢筋绑扎' })
    // confirmDate writes to the field that datePicker names, so the side has to be set first.
    // Months count from 0, so month 2 is March and the date reads 2024-03-05.
    s.state.datePicker = 'start'
    s.confirmDate(new Date(2024, 2, 5))
    // Faked only after the uploads have settled, but before the save, so that the delayed return
    // is scheduled on the fake clock.
    vi.useFakeTimers()
    try {
      await s.save()
      const sent = a.server.last(PROJECT_SAVE)!
      expect(sent.headers.token).toBeUndefined()
      // Exact equality, so an extra or missing field fails too: the end date was not picked and
      // goes out as "", and the address is the three labels joined with spaces.
      expect(sent.body).toEqual({
        id: '',
        uid: 7,
        token: 'T',
        pictures: '101,103',
        content: '钢筋绑扎',
        title: '万达广场',
        start_time: '2024-03-05',
        end_time: '',
        province_id: '420000',
        city_id: '420100',
        area_id: '420103',
        address: '湖北省 武汉市 江汉区',
      })
      expect(a.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 1000 })
      // The return waits for the toast's 1000 ms; moving the fake clock that far makes the list
      // the top page again.
      await vi.advanceTimersByTimeAsync(1000)
      expect(a.stackUrls().at(-1)).toBe('/pages/me/me-card-project/me-card-project')
    } finally {
      // Runs even when an expectation above fails, so fake time does not leak into the next test.
      vi.useRealTimers()
    }
  })

  it('an existing project fills its tiles; a sixth picture cannot be added', async () => {
    const a = app()
    a.server.on('/api/mine/getProjectsDetail', { code: 200, data: { title: 't', address: 'x y z', pictures: [1, 2, 3, 4].map((i) => ({ picture_id: i, picture_url: `u${i}` })) } })
    const { screen: s } = await openProject(a, '9')
    expect(a.server.last('/api/mine/getProjectsDetail')!.body.id).toBe('9')
    expect(s.tiles.ids()).toBe('1,2,3,4')
    // Four tiles are loaded, so one of the two files reaches the limit of five and the other is
    // dropped before any upload, which is why a single request is counted.
    s.tiles.addFiles([file('5.png'), file('6.png')])
    await s.tiles.idle()
    expect(s.tiles.tiles).toHaveLength(5)
    expect(a.server.sent(UPLOAD)).toHaveLength(1)
  })

  it('"删除" goes back, but a refused deletion says why and stays', async () => {
    const a = app()
    // The replies are used in order: the first deletion is refused, the second accepted.
    a.server.on('/api/mine/deleteProjects', { code: 400, desc: '记录不存在' }, { code: 200 })
    const { screen: s } = await openProject(a, '9')
    await s.remove()
    expect(a.ui.lastToast()).toBe('记录不存在')
    expect(a.stackUrls().at(-1)).toContain('me-card-project-curd')
    await s.remove()
    expect(a.stackUrls().at(-1)).toBe('/pages/me/me-card-project/me-card-project')
  })
})

describe('certificate editor', () => {
  it('saves whatever it holds, an empty form too, with pictures ""', async () => {
    const a = app()
    const { screen: s } = await openSkill(a)
    await s.save()
    expect(a.server.last(SKILL_SAVE)!.body).toMatchObject({ id: '', title: '', get_time: '', pictures: '' })
  })

  it('deleting the second of three tiles drops exactly the second id; a refused save says why', async () => {
    const a = app()
    a.server.on(SKILL_SAVE, { code: 400, desc: '请输入职业技能名称' })
    const { screen: s } = await openSkill(a)
    s.tiles.addFiles([file('a.png'), file('b.png'), file('c.png')])
    await s.tiles.idle()
    s.tiles.remove(1)
    // Month 10 is November, counted from 0, hence 2023-11-01 below.
    s.confirmDate(new Date(2023, 10, 1))
    await s.save()
    await settle()
    expect(a.server.last(SKILL_SAVE)!.body).toMatchObject({ pictures: '101,103', get_time: '2023-11-01' })
    expect(a.ui.lastToast()).toBe('请输入职业技能名称')
    // After a refusal the editor is still the top page, so the entered values can be corrected and
    // sent again.
    expect(a.stackUrls().at(-1)).toContain('me-card-skill-curd')
  })
})
